// What each pair of phone / browser twins in platform/ exports: both twins check themselves against their type
// here with `satisfies`, so the pair cannot drift apart. The app imports the phone twin's path; the bundler picks
// the .web twin for the browser.
import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ContentFit, PlatformPlayer, PlayerOptions } from './videoPlayerTypes';
import type { WeChatBridge } from './wechatTypes';

/** entryPicture.ts, entryPicture.web.ts */
export interface EntryPictureTwin {
  /** Takes away the picture shown before the app's code ran (the browser's entry page); nothing elsewhere. */
  hideEntryPicture(): void;
}

/** exitApp.ts, exitApp.web.ts */
export interface ExitAppTwin {
  exitApp(): Promise<void>;
}

/**
 * How a share ended: handed to the share sheet (`dismissed` when the user closed it), or, where there is no sheet,
 * copied to the clipboard or not even that. The caller tells the user; the adapter shows nothing itself.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'copyFailed';

/** network.ts, network.web.ts */
export interface NetworkTwin {
  /**
   * Calls `onChange` with whether the device says it is online, once it knows and on every change after; true
   * where it cannot tell. Returns what stops it.
   */
  watchNetwork(onChange: (online: boolean) => void): () => void;
}

/** share.ts, share.web.ts */
export interface ShareTwin {
  shareText(text: string): Promise<ShareOutcome>;
}

/** systemBack.ts, systemBack.web.ts */
export interface SystemBackTwin {
  /** Listeners added last are asked first; one that answers true takes the press. Returns the removal. */
  addBackListener(listener: () => boolean): () => void;
  /** Hands the presses no listener takes to `onUnhandled` (the navigation's own back). */
  installSystemBack(onUnhandled: () => boolean): void;
}

/** videoCache.ts, videoCache.web.ts: what the app asks of the clip cache. */
export interface VideoCacheTwin {
  configureVideoCache(): Promise<void>;
  clearVideoCache(): void;
}

/** videoPlayer.ts, videoPlayer.web.ts */
export interface VideoPlayerTwin {
  createPlatformPlayer(url: string, options?: PlayerOptions): PlatformPlayer;
}

export type VideoSurfaceProps = {
  player: PlatformPlayer | null | undefined;
  style?: StyleProp<ViewStyle>;
  /** 'cover' fills the surface and crops; 'contain' shows the whole frame. */
  contentFit?: ContentFit;
};

/** VideoSurface.tsx, VideoSurface.web.tsx */
export interface VideoSurfaceTwin {
  VideoSurface(props: VideoSurfaceProps): JSX.Element;
}

/** wechat.ts, wechat.web.ts */
export interface WeChatTwin {
  createWeChatBridge(): WeChatBridge;
}
