// Node (tests, tools): nobody to pick a file, as if every picker were cancelled.
import fs from 'node:fs';

import type { DocumentPicker } from './documentPicker';

export const platformDocumentPicker: DocumentPicker = {
  pickOne: async () => null,
  readText: (document) => fs.promises.readFile(document.uri.replace(/^file:\/\//, ''), 'utf8'),
};
