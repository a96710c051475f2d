import { Disk } from './disk';
import { NetworkNative } from './network';
import { asyncStorageModule } from './storage';
import { SystemNative } from './system';
import { VideoNative } from './video';
import { WebViewNative } from './webView';
import { WeChatNative } from './wechat';

/** Node's own fetch (Expo keeps it aside when it installs its own): the phone's network, reaching the demo server. */
export const networkFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/** Expo puts its fetch, whose native half is missing here, in place whenever it loads; the phone's goes back. */
export function restoreNetworkFetch(): void {
  Object.defineProperty(globalThis, 'fetch', { configurable: true, writable: true, value: networkFetch });
}

async function firstBytes(url: string): Promise<{ status: number; bytes: Uint8Array }> {
  const response = await networkFetch(url, { headers: { Range: 'bytes=0-1023' } });
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * One phone: what it keeps on its disk, and the native side of every module the app uses that cannot run here.
 * Ending the app clears what lived in its process; the disk stays for the next start.
 */
export class PhoneNatives {
  readonly disk = new Disk();
  readonly wechat: WeChatNative;
  readonly network = new NetworkNative();
  /** Without a connection, a clip's request fails as the phone's does. */
  readonly video = new VideoNative((url) =>
    this.network.connected
      ? firstBytes(url)
      : Promise.reject(new TypeError('The Internet connection appears to be offline.')),
  );
  readonly system = new SystemNative();
  readonly webView = new WebViewNative();
  readonly asyncStorage = asyncStorageModule(this.disk);
  /** expo-constants' native module: the app config the build embedded, as `manifest`. */
  readonly constants = {
    manifest: {} as object,
    executionEnvironment: 'bare',
    isHeadless: false,
    statusBarHeight: 0,
    systemFonts: [] as string[],
    getWebViewUserAgentAsync: async () => null,
  };

  constructor(readonly platform: 'ios' | 'android') {
    this.wechat = new WeChatNative(this.disk, platform);
  }

  /** The app's process ends (the system ended it, or the user swiped it away). */
  endProcess(): void {
    this.wechat.end();
    this.video.end();
    this.system.end();
  }
}

declare global {
  var __vomoPhone: PhoneNatives | undefined;
}

/** The phone of the running test; a new one for every journey. */
export function phone(): PhoneNatives {
  const current = globalThis.__vomoPhone;
  if (!current) throw new Error('no phone: test/phone/setup.ts installs it');
  return current;
}
