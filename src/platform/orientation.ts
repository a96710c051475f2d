import { reasonOf } from '@/core/base/errors';
import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait only. A platform that refuses (a browser does) leaves the app rotatable; nothing depends on it. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((error: unknown) => {
    console.log('Portrait lock refused:', reasonOf(error));
  });
}
