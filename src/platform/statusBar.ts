import { Platform, StatusBar } from 'react-native';

/** Android draws the app under a transparent status bar; nothing else about the bar changes here. */
export function makeStatusBarTransparent(): void {
  if (Platform.OS !== 'android') return;
  StatusBar.setBackgroundColor('transparent');
  StatusBar.setTranslucent(true);
}
