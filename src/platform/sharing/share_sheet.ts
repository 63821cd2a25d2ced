// Wraps expo-sharing: the system share sheet.
import { shareAsync } from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { toFileUri } from '../files/picture_paths';

const UTIS: Record<string, string> = {
  'image/png': 'public.png',
  'image/jpeg': 'public.jpeg',
};

/**
 * Hands one local file to the system share sheet; resolves once the sheet has it. `text` goes
 * along as the message on iOS, whose sheet takes a file and a text together; Android's sheet
 * through expo-sharing takes the file alone.
 */
export async function shareFile(
  path: string,
  mimeType: string,
  text?: string,
  // The phones' sheets share the stored file by its own name.
  _name?: string,
): Promise<void> {
  if (text && Platform.OS === 'ios') {
    await Share.share({ url: toFileUri(path), message: text });
    return;
  }
  await shareAsync(toFileUri(path), {
    mimeType,
    dialogTitle: undefined,
    UTI: UTIS[mimeType] ?? 'public.image',
  });
}
