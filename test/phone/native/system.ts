/**
 * The system services the app reaches through React Native's own modules, as the phone answers them: the share
 * sheet (ShareModule on Android, ActionSheetManager on iOS), the app's state (AppState), and leaving the app on
 * Android (DeviceEventManager). React Native's JavaScript for each runs above them unchanged.
 */
export class SystemNative {
  /** The texts handed to the share sheet, in order. */
  readonly shared: string[] = [];
  /** How often the app asked Android to leave (the default back action). */
  left = 0;
  appState: 'active' | 'background' | 'inactive' = 'active';

  readonly shareModule = {
    share: async (content: { message?: string }, _dialogTitle?: string) => {
      this.shared.push(content.message ?? '');
      return { action: 'sharedAction' };
    },
  };

  readonly actionSheetManager = {
    showShareActionSheetWithOptions: (
      options: { message?: string },
      _failure: (error: { message: string }) => void,
      success: (completed: boolean, activityType: string | null) => void,
    ) => {
      this.shared.push(options.message ?? '');
      setTimeout(() => success(true, 'com.apple.UIKit.activity.Message'), 0);
    },
    showActionSheetWithOptions: () => {},
    dismissActionSheet: () => {},
  };

  readonly appStateModule = {
    getConstants: () => ({ initialAppState: this.appState }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: this.appState }),
    addListener: () => {},
    removeListeners: () => {},
  };

  readonly deviceEventManager = {
    invokeDefaultBackPressHandler: () => {
      this.left++;
    },
  };

  /** A new process starts in the foreground. */
  end(): void {
    this.appState = 'active';
  }
}
