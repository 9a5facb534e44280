// Device features on Android and iOS: the system clipboard, and files handed over through the
// system share sheet (written to the app's cache first), where the customer picks the gallery,
// a messenger, e-mail or the files app.
import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DeviceFeatures, SavedFile, SaveOutcome } from '../core/deviceFeatures';

/** Uniform type identifiers iOS wants for the share sheet. */
const UTI: Readonly<Record<string, string>> = { 'image/svg+xml': 'public.svg-image', 'image/png': 'public.png' };

export function createDeviceFeatures(): DeviceFeatures {
  return {
    async copyText(text: string): Promise<void> {
      const done = await Clipboard.setStringAsync(text);
      if (done === false) throw new Error('The clipboard refused the text');
    },

    async saveFile(file: SavedFile): Promise<SaveOutcome> {
      if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
      const target = new File(Paths.cache, file.name);
      target.create({ overwrite: true });
      target.write(file.text);
      await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, UTI: UTI[file.mimeType], dialogTitle: file.name });
      return 'shared';
    },
  };
}
