import { fireAndLog } from '@/core/base/fireAndLog';
import { serviceLines } from '@/core/base/consoleLines';
import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait only. A platform that refuses (a browser does) leaves the app rotatable; nothing depends on it. */
export function lockPortrait(): void {
  fireAndLog(
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    serviceLines.portraitRefused,
    'log',
  );
}
