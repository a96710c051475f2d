import type { EntryPictureTwin } from './twins';

/** The element of public/index.html that shows the splash picture from the page's first paint. */
export const ENTRY_PICTURE_ID = 'launch-screen';

/**
 * Takes away the entry page's splash picture. It lies over the app, the same picture in the same place as the
 * splash screen's, from before the code has arrived until the splash decides where to go: what comes next (the
 * consent dialog, the home or the login screen) must then be seen.
 */
export function hideEntryPicture(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(ENTRY_PICTURE_ID)?.remove();
}

({ hideEntryPicture }) satisfies EntryPictureTwin;
