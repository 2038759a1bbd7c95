/*
 * Runs path joining and the file operations against a real temporary folder. Each test gets a
 * fresh folder, installed in filesService before getFiles is called, and the function returned by
 * set is called before the folder is removed.
 */
import { filesService, getFiles, joinPath } from '../files';
import { createTempFolderFiles, type TempFolderFiles } from '../testing/TempFolderFiles';

let files: TempFolderFiles;
let restore: () => void;

beforeEach(() => {
  files = createTempFolderFiles();
  restore = filesService.set(files);
});

afterEach(() => {
  restore();
  files.remove();
});

test.each([
  [['/docs', 'auto', 'a.db'], '/docs/auto/a.db'],
  [['/docs/', '/auto/', 'a.db'], '/docs/auto/a.db'],
  [['file:///data/files/', 'manual/'], 'file:///data/files/manual'],
  [['/docs', '', 'x'], '/docs/x'],
])('joinPath %j', (parts, joined) => {
  expect(joinPath(...parts)).toBe(joined);
});

test('folders are made with their parents, listed, and deleted with their content', async () => {
  const f = getFiles();
  const folder = joinPath(f.documentDirectory, 'auto', 'deep');
  expect(await f.exists(folder)).toBe(false);
  await f.makeDirectory(folder);
  await f.makeDirectory(folder); // a second time is fine
  await f.writeText(joinPath(folder, 'one.txt'), 'x');
  await f.writeText(joinPath(folder, 'two.txt'), 'y');
  expect((await f.list(folder)).sort()).toEqual(['one.txt', 'two.txt']);
  await f.delete(joinPath(f.documentDirectory, 'auto'));
  expect(await f.exists(folder)).toBe(false);
  // Deleting or listing a missing folder rejects instead of passing quietly, so a caller that is
  // unsure asks exists first.
  await expect(f.delete(folder)).rejects.toBeTruthy();
  await expect(f.list(folder)).rejects.toBeTruthy();
});

test('text, Base64 and bytes read back as written; copy replaces the target', async () => {
  const f = getFiles();
  const a = joinPath(f.documentDirectory, 'a.bin');
  const b = joinPath(f.documentDirectory, 'b.bin');
  await f.writeBytes(a, new Uint8Array([0, 255, 7]));
  // The bytes 00 FF 07 split into the six-bit values 0, 15, 60 and 7, which are A, P, 8 and H.
  expect(await f.readBase64(a)).toBe('AP8H');
  await f.writeBase64(b, 'aGVsbG8=');
  expect(await f.readText(b)).toBe('hello');
  // The target already holds the five bytes of hello; exactly three may remain after the copy.
  await f.copy(a, b);
  expect(Array.from(await f.readBytes(b))).toEqual([0, 255, 7]);
  await f.writeText(a, 'é and more');
  expect(await f.readText(a)).toBe('é and more');
});
