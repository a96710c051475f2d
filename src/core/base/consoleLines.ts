// The console lines that others read: the unit tests, the browser suites (which count and filter them in the page's
// console) and whoever follows a device's log. The code writes them through these and nothing else, so a line
// changes here or nowhere.

/** The feed, on every move: the page left, the page shown, each page let go and the page preloaded. */
export const FEED_MARKS = { pause: '暂停', play: '播放', release: '释放', preload: '预加载' } as const;

/** "播放3": the step's word and the page's index, with nothing between. */
export const feedLines = {
  pause: (index: number): string => FEED_MARKS.pause + index,
  play: (index: number): string => FEED_MARKS.play + index,
  release: (index: number): string => FEED_MARKS.release + index,
  preload: (index: number): string => FEED_MARKS.preload + index,
};

/** A player wrapper, around each of its steps in the app-wide chain. */
export const WRAPPER_MARKS = {
  initialize: '+++initialize',
  initialized: '+++==initialize',
  dispose: '+++dispose',
  disposed: '+++==dispose',
} as const;

/** What follows the hash when a preparation was let go on purpose rather than finished. */
export const CALLED_OFF = 'called off';

/**
 * "+++initialize 17": the step's mark and the wrapper's identity hash. Tests that name their wrappers pass the
 * name in place of the hash.
 */
export const wrapperLines = {
  initialize: (hash: number | string): string => `${WRAPPER_MARKS.initialize} ${hash}`,
  initialized: (hash: number | string): string => `${WRAPPER_MARKS.initialized} ${hash}`,
  calledOff: (hash: number | string): string => `${WRAPPER_MARKS.initialized} ${hash} ${CALLED_OFF}`,
  dispose: (hash: number | string): string => `${WRAPPER_MARKS.dispose} ${hash}`,
  disposed: (hash: number | string): string => `${WRAPPER_MARKS.disposed} ${hash}`,
};

/** Starts the one line a failed preparation writes, whose address and reason follow. */
export const PREPARE_FAILED_MARK = 'Video failed to prepare';

/** The reason a video failed while the device said it was offline, whatever the player called it. */
export const OFFLINE_REASON = 'network: the device is offline';

/** Failures of a video, each written once, with its address. */
export const videoFailureLines = {
  prepare: (url: string, reason: string): string => `${PREPARE_FAILED_MARK} (${url}): ${reason}`,
  whilePlaying: (url: string, reason: string): string => `Video failed while playing (${url}): ${reason}`,
  release: (url: string, reason: string): string => `Video player release failed (${url}): ${reason}`,
  /** A wrapper operation that ran on its own (play, pause, init, dispose) and failed where nothing handled it. */
  operation: (operation: string, url: string | undefined, reason: string): string =>
    `Video ${operation} failed${url === undefined ? '' : ` (${url})`}: ${reason}`,
  loadMore: (reason: string): string => `Loading more videos failed: ${reason}`,
};

/** The like gesture: each heart added, with the count before it, and a tap that did not become one. */
export const likeLines = {
  heartAdded: (heartsBefore: number): string => `添加爱心，当前爱心数量:${heartsBefore}`,
  tapCancelled: 'onTapCancel',
  /** Once each time a page's like layer is made. */
  layerMade: 'didChangeDependencies',
};

/** Lines of the app's services and adapters, each about something that went wrong and changes nothing visible. */
export const serviceLines = {
  storeUnopened: (reason: string): string =>
    `The preference store could not be opened; starting with defaults. ${reason}`,
  stored: (key: string, reason: string): string => `Could not store "${key}": ${reason}`,
  removed: (key: string, reason: string): string => `Could not remove "${key}": ${reason}`,
  registrationRefused: (reason: string): string => `WeChat registration refused: ${reason}`,
  portraitRefused: (reason: string): string => `Portrait lock refused: ${reason}`,
  iconFontMissing: (reason: string): string => `The icon font did not load: ${reason}`,
  linkUntaken: 'No application took the link',
  contactUntaken: 'No application took the contact link',
  screenUnloaded: (reason: string): string => `A screen could not be loaded: ${reason}`,
  readyStepFailed: (reason: string): string => `A controller's ready step failed: ${reason}`,
  cacheSizeUnset: (reason: string): string => `Video cache size not set: ${reason}`,
  cacheUncleared: (reason: string): string => `Video cache not cleared: ${reason}`,
  shareFailed: (reason: string): string => `Sharing failed: ${reason}`,
};

/** The tag of the sign-in flow's `LogUtil` messages: the profile answer, then the nickname, both without values. */
export const SIGN_IN_LOG_TAG = 'getUserInfo';

/** Starts the one line a sign-in stopped by the platform or the network writes. */
export const SIGN_IN_FAILED_MARK = 'WeChat sign-in failed at';

export const signInLines = {
  /** The authorisation request could not be handed to WeChat: it is not installed. */
  notInstalled: '没有安装微信，请安装微信后使用该功能',
  /** The SDK refused the authorisation request; the error's own text follows, as the SDK gave it. */
  requestFailed: (error: unknown): string => `weChatLogin error ${String(error)}`,
  heldUnreadable: (reason: string): string => `The held WeChat answer could not be read: ${reason}`,
  /** A held answer whose state is not that of the request kept on the device, or that came too late. */
  heldRefused: 'A held WeChat answer does not answer the request this app made: ignored',
  /** The step ("the token request") and a status, an errcode or the kind of error: never a URL or a body. */
  failedAt: (step: string, detail: string): string => `${SIGN_IN_FAILED_MARK} ${step}: ${detail}`,
  /** A fault of our own during a sign-in: only the error's kind, in case it carries a request. */
  broke: (kind: string): string => `WeChat sign-in failed: ${kind}`,
  /**
   * The profile answer by its length and its fields' names and sizes ("openid (28), sex (number)"): a phone's log
   * is read by others, so no value of the profile is in it.
   */
  profile: (characters: number, fields: string): string => `profile answer, ${characters} characters: ${fields}`,
  /** The new current user's nickname, by its length only. */
  nickname: (characters: number | null): string =>
    characters === null ? 'nickname: none' : `nickname: ${characters} characters`,
};

const DASHES = ' —'.repeat(16);

/** `LogUtil`'s error level, between the tag and the text. */
export const LOG_LEVEL_E = ' e ';

/** What follows the level in a chunk line. */
const LOG_CHUNK_MARK = '| ';

/** Sixteen blanks and em dashes, "st" or "ed", sixteen more: 67 characters. */
export const LOG_BANNER = { open: `${DASHES} st${DASHES}`, close: `${DASHES} ed${DASHES}` } as const;

/**
 * `LogUtil`'s lines: tag, level, then the text; a long text comes in chunks, each after "| ", between an opening
 * and a closing banner.
 */
export const logLines = {
  text: (tag: string, level: string, text: string): string => `${tag}${level} ${text}`,
  chunk: (tag: string, level: string, chunk: string): string => `${tag}${level}${LOG_CHUNK_MARK}${chunk}`,
  open: (tag: string, level: string): string => `${tag}${level}${LOG_BANNER.open}`,
  close: (tag: string, level: string): string => `${tag}${level}${LOG_BANNER.close}`,
};
