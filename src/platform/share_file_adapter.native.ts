import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { nativeFile } from './native_file';
import type { SharedFile } from './share_file';

/** Written to the cache folder, which the system may clear, then offered through the share sheet. */
export async function shareFileAdapter({ name, text, mimeType, title }: SharedFile): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const file = nativeFile('cache', name);
  await file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: title, UTI: 'public.comma-separated-values-text' });
}
