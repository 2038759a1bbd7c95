/*
 * Checks that sharing on the phone ends in one call to the share sheet with a file address. Bytes
 * are first written to the cache folder, while a path is passed on unchanged; both Expo modules
 * are mocked.
 */
import * as Sharing from 'expo-sharing';

import { MimeTypes } from '../share';
import { platformShare } from '../shareImpl.native';

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  // Lives inside the factory, because a hoisted jest.mock may not use the file's own variables,
  // and is returned with the mock so that the tests can read it.
  const written: Record<string, Uint8Array> = {};
  class File {
    uri: string;
    constructor(folder: { uri: string }, name: string) {
      // Plain joining works because the cache address ends in a slash.
      this.uri = `${folder.uri}${name}`;
    }
    write(bytes: Uint8Array) {
      written[this.uri] = bytes;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } }, written };
});

const sharing = Sharing as jest.Mocked<typeof Sharing>;
const { written } = jest.requireMock('expo-file-system') as { written: Record<string, Uint8Array> };

beforeEach(() => {
  // The reset comes first, since it would also wipe the default answer set on the next line.
  jest.resetAllMocks();
  sharing.isAvailableAsync.mockResolvedValue(true);
});

test('bytes go to a file of that name in the cache folder, which the sheet shares', async () => {
  const bytes = new Uint8Array([1, 2, 3]);
  await platformShare.shareFile({ fileName: 'task_list.xlsx', mimeType: MimeTypes.xlsx, bytes, title: 'Send Task Excel' });
  expect(written['file:///cache/task_list.xlsx']).toEqual(bytes);
  expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/task_list.xlsx', {
    mimeType: MimeTypes.xlsx,
    UTI: undefined,
    dialogTitle: 'Send Task Excel',
  });
});

test('a file given by its path is shared where it is', async () => {
  await platformShare.shareFile({ fileName: 'plv.db', mimeType: MimeTypes.sqlite, path: 'file:///docs/manual/plv.db' });
  expect(sharing.shareAsync).toHaveBeenCalledWith('file:///docs/manual/plv.db', expect.objectContaining({ mimeType: MimeTypes.sqlite }));
});

test('without a share sheet it rejects and shares nothing', async () => {
  // Replaces the default from beforeEach for this test alone.
  sharing.isAvailableAsync.mockResolvedValue(false);
  await expect(platformShare.shareFile({ fileName: 'a.ics', mimeType: MimeTypes.ics, bytes: new Uint8Array() })).rejects.toThrow(
    'Sharing is not available',
  );
  expect(sharing.shareAsync).not.toHaveBeenCalled();
});
