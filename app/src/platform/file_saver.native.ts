import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** On a phone a file is written to the cache and handed to the share sheet, to keep or send on. */
export async function saveFile(
  name: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType: contentType, dialogTitle: name });
}
