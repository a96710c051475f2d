import type { Disk } from './disk';

/** What the module sends with its event, as the Kotlin Bundle and the Swift dictionary carry it. */
export interface NativeAnswer {
  type: string;
  errCode: number;
  code: string | null;
  state: string | null;
}

/** WeChat's answer as WeChat sends it: a code when the user agreed, none when they cancelled. */
export interface WeChatAnswer {
  errCode: number;
  code?: string | null;
  state: string | null;
}

export interface SentRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

const EVENT = 'onVomoWeChatResponse';
const AUTH_RESPONSE_TYPE = 'SendAuth.Resp';
/** The modules' own limit (VomoWeChatEntry.PENDING_TIMEOUT_MS, VomoPendingTimeout). */
export const PENDING_TIMEOUT_MS = 10 * 60 * 1000;
/** The key under which both modules keep the waiting request in their own preferences. */
const PENDING_KEY = 'pendingRequest';

interface PendingRecord {
  appId: string;
  state: string;
  expiresAt: number;
}

class NotRegisteredException extends Error {
  constructor() {
    super('registerApp must be called before sendAuthRequest');
  }
}

class UniversalLinkException extends Error {
  constructor() {
    super('The WeChat universal link must be an https URL');
  }
}

/**
 * The VomoWeChat module as modules/wechat's Kotlin and Swift behave, with WeChat itself played by the test: the
 * registration's answer, the request handed to WeChat, the waiting request kept in the module's own preferences
 * with its expiry, only that request's answer passed on, once, and an answer that comes before the app registered
 * (the app was ended while the user was in WeChat) held until the module asks for it.
 */
export class WeChatNative {
  /** Whether WeChat is installed on the phone. */
  installed = true;
  /** Every request handed to WeChat, in order. */
  readonly sent: SentRequest[] = [];
  /** Moves the module's clock on (a late answer). */
  clockOffsetMs = 0;

  private process: {
    registeredAppId: string | null;
    held: NativeAnswer | null;
    listeners: Set<(answer: NativeAnswer) => void>;
  } | null = null;

  constructor(
    private readonly disk: Disk,
    private readonly platform: 'ios' | 'android',
  ) {}

  private now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  private get running() {
    // The module lives in the app's process; an answer can start that process on its own.
    this.process ??= { registeredAppId: null, held: null, listeners: new Set() };
    return this.process;
  }

  /** The app's process ends: the registration, any held answer and the listeners go; the preferences stay. */
  end(): void {
    this.process = null;
  }

  private readPending(): PendingRecord | null {
    const text = this.disk.weChatPreferences.get(PENDING_KEY);
    return text ? (JSON.parse(text) as PendingRecord) : null;
  }

  /** The waiting request, if it has not expired; an expired one is forgotten. */
  private livePending(): PendingRecord | null {
    const pending = this.readPending();
    if (!pending) return null;
    const left = pending.expiresAt - this.now();
    if (left < 0 || left > PENDING_TIMEOUT_MS) {
      this.disk.weChatPreferences.delete(PENDING_KEY);
      return null;
    }
    return pending;
  }

  /** What JavaScript sees as `requireOptionalNativeModule('VomoWeChat')`. */
  readonly module = {
    registerApp: async (appId: string, universalLink: string): Promise<boolean> => {
      await Promise.resolve();
      if (this.platform === 'ios' && !/^https:\/\//i.test(universalLink.trim())) throw new UniversalLinkException();
      this.running.registeredAppId = appId;
      // Android's registerApp answers false while WeChat is missing; iOS's registers the id either way.
      return this.platform === 'ios' ? true : this.installed;
    },

    sendAuthRequest: async (scope: string, state: string, nonAutomatic: boolean): Promise<boolean> => {
      await Promise.resolve();
      const appId = this.running.registeredAppId;
      if (appId === null) throw new NotRegisteredException();
      if (!this.installed) return false;
      const record: PendingRecord = { appId, state, expiresAt: this.now() + PENDING_TIMEOUT_MS };
      this.disk.weChatPreferences.set(PENDING_KEY, JSON.stringify(record));
      this.sent.push({ scope, state, nonAutomatic });
      return true;
    },

    takeHeldResponse: async (): Promise<NativeAnswer | null> => {
      await Promise.resolve();
      const held = this.running.held;
      this.running.held = null;
      return held;
    },

    addListener: (eventName: string, listener: (answer: NativeAnswer) => void) => {
      if (eventName !== EVENT) throw new Error(`VomoWeChat has no event ${eventName}`);
      const listeners = this.running.listeners;
      const entry = (answer: NativeAnswer) => listener({ ...answer });
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
  };

  /** The request WeChat is showing now: the last one handed to it. */
  get request(): SentRequest | undefined {
    return this.sent.at(-1);
  }

  /**
   * WeChat comes back to the app with an answer (WXEntryActivity on Android, the universal link on iOS), whether
   * the app is running or was ended meanwhile. Answers whether the module passed it on or held it.
   */
  answer(answer: WeChatAnswer): 'delivered' | 'held' | 'dropped' {
    const pending = this.livePending();
    if (!pending || answer.state !== pending.state) return 'dropped';
    this.disk.weChatPreferences.delete(PENDING_KEY);
    const body: NativeAnswer = {
      type: AUTH_RESPONSE_TYPE,
      errCode: answer.errCode,
      code: answer.code ?? null,
      state: answer.state,
    };
    const running = this.running;
    if (running.registeredAppId === null) {
      running.held = body;
      return 'held';
    }
    // Sent from the native thread: it reaches JavaScript a moment later.
    setTimeout(() => running.listeners.forEach((listener) => listener(body)), 0);
    return 'delivered';
  }

  /**
   * A native side that fails at its own check: the answer is held as it came, whatever its state, for the app's
   * next start to take. What the app's JavaScript does with it is then its own defence.
   */
  holdUnchecked(answer: WeChatAnswer): void {
    this.running.held = {
      type: AUTH_RESPONSE_TYPE,
      errCode: answer.errCode,
      code: answer.code ?? null,
      state: answer.state,
    };
  }

  /** The answer WeChat sends when the user agrees, with a code issued by the (demo) open platform. */
  async agree(issueCode: () => Promise<string>): Promise<ReturnType<WeChatNative['answer']>> {
    const request = this.request;
    if (!request) throw new Error('WeChat shows no request');
    return this.answer({ errCode: 0, code: await issueCode(), state: request.state });
  }

  /** The answer WeChat sends when the user cancels: no code. */
  cancel(): ReturnType<WeChatNative['answer']> {
    const request = this.request;
    if (!request) throw new Error('WeChat shows no request');
    return this.answer({ errCode: -2, state: request.state });
  }

  /** Whether a request is still kept in the module's preferences. */
  get pendingStored(): boolean {
    return this.disk.weChatPreferences.has(PENDING_KEY);
  }
}
