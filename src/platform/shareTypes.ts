/**
 * How a share ended: handed to the share sheet (`dismissed` when the user closed it), or, where there is no sheet,
 * copied to the clipboard or not even that. The caller tells the user; the adapter shows nothing itself.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'copyFailed';

/** What both share adapters export. */
export interface ShareAdapter {
  shareText(text: string): Promise<ShareOutcome>;
}
