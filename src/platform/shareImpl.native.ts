// expo-sharing's sheet. Bytes are written to a file in the cache folder first,
// since the sheet shares files by their address.
import * as Sharing from 'expo-sharing';
import { File, Paths } from 'expo-file-system';

import type { Share } from './share';

export const platformShare: Share = {
  async shareFile(request) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    let uri = request.path;
    if (uri === undefined) {
      if (!request.bytes) throw new Error('Nothing to share');
      const file = new File(Paths.cache, request.fileName);
      file.write(request.bytes);
      uri = file.uri;
    }
    await Sharing.shareAsync(uri, { mimeType: request.mimeType, UTI: request.uti, dialogTitle: request.title });
  },
};
