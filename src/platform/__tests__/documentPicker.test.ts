/*
 * Tests file extensions, the phone picker's use of expo-document-picker, and the wrapper that lets
 * one pick run at a time. The library call is mocked for the picker, while the wrapper gets a
 * hand-driven pick whose promise the test settles itself.
 */
import * as ExpoPicker from 'expo-document-picker';

import { extensionOf, onePickerAtATime } from '../documentPicker';
import { platformDocumentPicker as nativePicker } from '../documentPickerImpl.native';

// Jest hoists this above the imports, so the native picker gets the mocked function as well.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocument = ExpoPicker.getDocumentAsync as jest.Mock;

// Only the last dot counts, letter case is kept, a leading dot starts no extension, and a trailing
// slash is ignored.
test.each([
  ['family.csv', 'csv'],
  ['file:///cache/DocumentPicker/Family.CSV', 'CSV'],
  ['archive.tar.gz', 'gz'],
  ['no-extension', ''],
  ['.hidden', ''],
  ['file:///cache/folder.csv/', 'csv'],
])('the extension of %s is %j', (name, extension) => {
  expect(extensionOf(name)).toBe(extension);
});

describe('the phone picker', () => {
  // A reset also drops the answer set by the previous test, which clearing the calls alone would
  // leave in place.
  beforeEach(() => getDocument.mockReset());

  test('asks for one file copied into the caches folder and answers it', async () => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/x/family.csv', name: 'family.csv', mimeType: 'text/csv', size: 12 }],
    });
    await expect(nativePicker.pickOne({ copyToCacheDirectory: true })).resolves.toEqual({
      uri: 'file:///cache/x/family.csv',
      name: 'family.csv',
      mimeType: 'text/csv',
      size: 12,
    });
    expect(getDocument.mock.calls).toEqual([[{ type: '*/*', copyToCacheDirectory: true, multiple: false }]]);
  });

  test('a cancel answers null', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await expect(nativePicker.pickOne()).resolves.toBeNull();
  });
});

test('a second pick while one is open answers null at once; the first goes on, and the next pick is asked', async () => {
  let finish!: (name: string) => void;
  // Each run of pick points `finish` at its own promise, so finish settles the latest pick that
  // was started.
  const pick = jest.fn(() => new Promise<{ uri: string; name: string }>((resolve) => (finish = (name) => resolve({ uri: name, name }))));
  const pickOne = onePickerAtATime(pick);
  const first = pickOne();
  await expect(pickOne()).resolves.toBeNull();
  finish('a.csv');
  await expect(first).resolves.toEqual({ uri: 'a.csv', name: 'a.csv' });
  const third = pickOne();
  // Nothing is awaited since the third request, so pickOne must start pick at once; otherwise
  // finish would still belong to the first promise and the third would never settle.
  finish('b.csv');
  await expect(third).resolves.toEqual({ uri: 'b.csv', name: 'b.csv' });
  // Three requests reach pick twice, since the refused one never gets there.
  expect(pick).toHaveBeenCalledTimes(2);
});
