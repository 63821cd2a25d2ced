// Wraps expo-sharing: the system share sheet.
import { shareAsync } from 'expo-sharing';

import { toFileUri } from '../files/picture_paths';

const UTIS: Record<string, string> = {
  'image/png': 'public.png',
  'image/jpeg': 'public.jpeg',
};

/** Hands one local file to the system share sheet; resolves once the sheet has it. */
export async function shareFile(path: string, mimeType: string): Promise<void> {
  await shareAsync(toFileUri(path), {
    mimeType,
    dialogTitle: undefined,
    UTI: UTIS[mimeType] ?? 'public.image',
  });
}
