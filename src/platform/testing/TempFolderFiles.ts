import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Files } from '../files';
import { nodeFiles } from '../nodeFiles';

/** Real files in a fresh temporary folder standing for the document folder. */
export interface TempFolderFiles extends Files {
  /** Deletes the folder and everything in it. */
  remove(): void;
}

export function createTempFolderFiles(): TempFolderFiles {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-documents-'));
  return { ...nodeFiles(root), remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}
