import { Share } from 'react-native';

/** Opens the system share sheet with one text and no subject. A dismissed sheet is not an error. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}
