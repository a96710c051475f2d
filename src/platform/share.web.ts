import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { isNamed } from '@/core/base/errors';

import type { ShareOutcome, ShareTwin } from './twins';

/**
 * The browser's share sheet when it has one; otherwise, or when it refuses, the text goes to the clipboard. A
 * sheet the user closed is left at that.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await Share.share({ message: text });
      return 'shared';
    } catch (error) {
      if (isNamed(error, 'AbortError')) return 'dismissed';
    }
  }
  return (await Clipboard.setStringAsync(text)) ? 'copied' : 'copyFailed';
}

({ shareText }) satisfies ShareTwin;
