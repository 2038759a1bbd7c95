// Node (tools run outside jest and Metro): plain files under a temporary folder made on first use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Files } from './files';
import { nodeFiles } from './nodeFiles';

let lazy: Files | undefined;
/**
 * The first call makes the folder and `??=` keeps the result, so every later call works in that
 * same folder.
 */
const files = () => (lazy ??= nodeFiles(fs.mkdtempSync(path.join(os.tmpdir(), 'plv-documents-'))));

export const platformFiles: Files = {
  // This has to stay a getter: a plain property would be evaluated on import and make the folder
  // even when no file is ever touched.
  get documentDirectory() {
    return files().documentDirectory;
  },
  makeDirectory: (p) => files().makeDirectory(p),
  exists: (p) => files().exists(p),
  list: (p) => files().list(p),
  readText: (p) => files().readText(p),
  writeText: (p, t) => files().writeText(p, t),
  readBase64: (p) => files().readBase64(p),
  writeBase64: (p, b) => files().writeBase64(p, b),
  readBytes: (p) => files().readBytes(p),
  writeBytes: (p, b) => files().writeBytes(p, b),
  copy: (a, b) => files().copy(a, b),
  delete: (p) => files().delete(p),
};
