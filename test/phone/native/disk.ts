/**
 * What a phone keeps when the app is ended: its files. Each native stand-in keeps its stored data here and its
 * running state in its own object, which ending the app clears.
 */
export class Disk {
  /** AsyncStorage's native store: key → stored text. */
  readonly asyncStorage = new Map<string, string>();
  /** The WeChat module's own preferences (SharedPreferences on Android, NSUserDefaults on iOS). */
  readonly weChatPreferences = new Map<string, string>();
}
