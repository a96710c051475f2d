import type { Disk } from './disk';

/** What the module sends with its event and hands over as the held answer, as the Kotlin Bundle and the Swift
 * dictionary carry it: WeChat's answer, when it came, and the request that was waiting for it. */
export interface NativeAnswer {
  type: string;
  errCode: number;
  code: string | null;
  state: string | null;
  arrivedAt: number;
  requestState: string | null;
  requestSentAt: number;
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
  /** When the request went to WeChat, on the phone's wall clock. */
  sentAt: number;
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
 * registration's answer, the request handed to WeChat and kept in the module's own preferences with the time it
 * went out, and WeChat's answer passed to JavaScript while it listens (a login page shows), otherwise held until
 * the module is asked for it (the app was ended, or no login page showed). Android passes on only the waiting
 * request's answer, once, before it expires; iOS decides nothing and passes every answer on with the request that
 * was stored, which goes with the first answer: JavaScript judges them (platform/wechatAnswers.ts).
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
    held: { body: NativeAnswer; expiresAt: number } | null;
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

  /** Android: the waiting request, if it has not expired by the wall clock; an expired one is forgotten. */
  private livePending(): PendingRecord | null {
    const pending = this.readPending();
    if (!pending) return null;
    const age = this.now() - pending.sentAt;
    if (age < 0 || age > PENDING_TIMEOUT_MS) {
      this.disk.weChatPreferences.delete(PENDING_KEY);
      return null;
    }
    return pending;
  }

  /** Whether the app registered with WeChat in this process. */
  get registered(): boolean {
    return (this.process?.registeredAppId ?? null) !== null;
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
      const record: PendingRecord = { appId, state, sentAt: this.now() };
      this.disk.weChatPreferences.set(PENDING_KEY, JSON.stringify(record));
      this.sent.push({ scope, state, nonAutomatic });
      return true;
    },

    takeHeldResponse: async (): Promise<NativeAnswer | null> => {
      await Promise.resolve();
      const held = this.running.held;
      this.running.held = null;
      if (!held) return null;
      // Android gives it only before its request expires; iOS hands it over as it is.
      return this.platform === 'android' && this.now() > held.expiresAt ? null : { ...held.body };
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
    const running = this.running;
    let request: PendingRecord | null;
    if (this.platform === 'android') {
      request = this.livePending();
      if (!request || answer.state !== request.state) return 'dropped';
    } else {
      request = this.readPending();
      // The SDK reads an answer only for the registered app id, or that of a stored request.
      if (running.registeredAppId === null && !request) return 'dropped';
    }
    // The stored request goes with the answer (on iOS with the first answer that comes, whatever its state).
    this.disk.weChatPreferences.delete(PENDING_KEY);
    const body: NativeAnswer = {
      type: AUTH_RESPONSE_TYPE,
      errCode: answer.errCode,
      code: answer.code ?? null,
      state: answer.state,
      arrivedAt: this.now(),
      requestState: request?.state ?? null,
      requestSentAt: request?.sentAt ?? 0,
    };
    if (running.listeners.size === 0) {
      running.held = { body, expiresAt: (request?.sentAt ?? 0) + PENDING_TIMEOUT_MS };
      return 'held';
    }
    // Sent from the native thread: it reaches JavaScript a moment later.
    setTimeout(() => running.listeners.forEach((listener) => listener(body)), 0);
    return 'delivered';
  }

  /**
   * A native side that fails at its own check: the answer is held as it came, whatever its state, and said to
   * answer a request of that state just sent, for the app's next start to take. What the app's JavaScript does with
   * it is then its own defence.
   */
  holdUnchecked(answer: WeChatAnswer): void {
    const now = this.now();
    this.running.held = {
      body: {
        type: AUTH_RESPONSE_TYPE,
        errCode: answer.errCode,
        code: answer.code ?? null,
        state: answer.state,
        arrivedAt: now,
        requestState: answer.state,
        requestSentAt: now,
      },
      expiresAt: now + PENDING_TIMEOUT_MS,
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
