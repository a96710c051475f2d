import type { EntryPictureTwin } from './twins';

/** A phone's launch screen is the system's, and it has gone by the time the splash screen shows. */
export function hideEntryPicture(): void {}

({ hideEntryPicture }) satisfies EntryPictureTwin;
