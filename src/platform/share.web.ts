import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { ToastUtils } from '@/page/utils/ToastUtils';

export const COPIED_TOAST = '已复制分享内容';

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The browser's share sheet when it has one; otherwise, or when it refuses, the text goes to the clipboard and a
 * toast says so. A sheet the user closed is left at that.
 */
export async function shareText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await Share.share({ message: text });
      return;
    } catch (error) {
      if (isNamed(error, 'AbortError')) return;
    }
  }
  const copied = await Clipboard.setStringAsync(text);
  ToastUtils.show(copied ? COPIED_TOAST : `复制失败，请手动复制：${text}`);
}
