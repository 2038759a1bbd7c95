// Files on Node's file system (tests and tools); never bundled into the app.
import fs from 'node:fs';

import type { Files } from './files';

/** Files on Node's file system, rooted in `root`. */
export function nodeFiles(root: string): Files {
  return {
    documentDirectory: root.replace(/\/+$/, ''),
    async makeDirectory(dir) {
      await fs.promises.mkdir(dir, { recursive: true });
    },
    async exists(target) {
      return fs.existsSync(target);
    },
    list: (dir) => fs.promises.readdir(dir),
    readText: (file) => fs.promises.readFile(file, 'utf8'),
    writeText: (file, text) => fs.promises.writeFile(file, text, 'utf8'),
    readBase64: (file) => fs.promises.readFile(file, 'base64'),
    writeBase64: (file, base64) => fs.promises.writeFile(file, Buffer.from(base64, 'base64')),
    async readBytes(file) {
      return new Uint8Array(await fs.promises.readFile(file));
    },
    writeBytes: (file, bytes) => fs.promises.writeFile(file, bytes),
    copy: (from, to) => fs.promises.copyFile(from, to),
    async delete(target) {
      await fs.promises.rm(target, { recursive: true });
    },
  };
}
