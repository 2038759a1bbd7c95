// The browser's file chooser (expo-document-picker's web form); the chosen
// file is read through its object URL.
import * as ExpoDocumentPicker from 'expo-document-picker';

import { onePickerAtATime, type DocumentPicker } from './documentPicker';

export const platformDocumentPicker: DocumentPicker = {
  pickOne: onePickerAtATime(async (options = {}) => {
    const result = await ExpoDocumentPicker.getDocumentAsync({ type: options.type ?? '*/*', multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType, size: asset.size };
  }),
  async readText(document) {
    const reply = await fetch(document.uri);
    if (!reply.ok) throw new Error(`The picked file cannot be read (${reply.status})`);
    return reply.text();
  },
};
