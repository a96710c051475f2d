import { Share } from 'react-native';

import type { ShareOutcome, ShareTwin } from './twins';

/** Opens the system share sheet with one text and no subject. A dismissed sheet is not an error. */
export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}

({ shareText }) satisfies ShareTwin;
