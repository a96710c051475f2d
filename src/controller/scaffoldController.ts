import { Rx } from '@/core/Rx';

/** Where the scaffold shows its main page; the feed only ever uses `middle`. */
export enum TikTokPagePositon {
  left = 'TikTokPagePositon.left',
  middle = 'TikTokPagePositon.middle',
  right = 'TikTokPagePositon.right',
}

/** The scaffold's position, observable like any value. */
export class TikTokScaffoldController extends Rx<TikTokPagePositon> {
  constructor(initial: TikTokPagePositon = TikTokPagePositon.middle) {
    super(initial);
  }
}
