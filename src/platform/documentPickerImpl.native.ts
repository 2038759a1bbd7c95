// expo-document-picker: the system's file picker; the chosen file is copied
// into the app's caches folder so it can be read after the picker closes.
import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { onePickerAtATime, type DocumentPicker } from './documentPicker';

export const platformDocumentPicker: DocumentPicker = {
  pickOne: onePickerAtATime(async (options = {}) => {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: options.type ?? '*/*',
      copyToCacheDirectory: options.copyToCacheDirectory ?? true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType, size: asset.size };
  }),
  readText: (document) => new File(document.uri).text(),
};
