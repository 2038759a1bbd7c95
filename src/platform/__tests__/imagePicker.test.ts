/*
 * Checks the size arithmetic by itself, then photo picking with both Expo modules mocked. A pick
 * runs from the asset the mocked picker returns, through the mocked manipulator context, to the
 * Base64 text, type and size handed to the caller. Mocks are emptied before each test, so every
 * test arranges the answers it needs.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { expoImagePicker } from '../expoImagePicker';
import { fitWithin } from '../imagePicker';

// Jest hoists these mocks above the imports, so expoImagePicker already receives them when it
// loads.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { PNG: 'png' } }));

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** The manipulator's context: records the resize and saves at the size it was given. */
function manipulatorFor(width: number, height: number) {
  // The array is shared with the caller, which can see after the pick whether a resize was asked
  // for and with what size.
  const resized: { width: number; height: number }[] = [];
  const context: { resize: jest.Mock; renderAsync: () => Promise<unknown> } = {
    resize: jest.fn((size: { width: number; height: number }) => {
      resized.push(size);
      // Returning the context keeps calls chainable, as on the real manipulator.
      return context;
    }),
    renderAsync: async () => ({
      saveAsync: async () => {
        // Without a resize the picture is saved at its original size; with several, the first one
        // counts.
        const size = resized[0] ?? { width, height };
        // The data: prefix is there on purpose, since the result has to come back without it.
        return { ...size, uri: 'file:///out.png', base64: 'data:image/png;base64,UE5H' };
      },
    }),
  };
  manipulate.mockReturnValue(context);
  return resized;
}

/**
 * Only the address and the size are filled in, hence the cast through unknown.
 */
const photo = (width: number, height: number) =>
  ({ canceled: false, assets: [{ uri: 'file:///photo.jpg', width, height }] }) as unknown as ExpoImagePicker.ImagePickerResult;

// A reset removes the prepared answers as well as the recorded calls, so nothing set by one test
// reaches the next.
beforeEach(() => jest.resetAllMocks());

// The longer side sets the scale: for 4000 by 3000 it is 200 / 4000 = 0.05, giving 200 by 150, and
// for 300 by 1200 it is 1/6, giving 50 by 200. Sizes already within the limit stay as they are.
test.each([
  [4000, 3000, 200, { width: 200, height: 150 }],
  [300, 1200, 200, { width: 50, height: 200 }],
  [200, 120, 200, { width: 200, height: 120 }],
  [90, 60, 200, { width: 90, height: 60 }],
])('%d by %d within %d is %o', (w, h, max, fitted) => {
  expect(fitWithin(w, h, max)).toEqual(fitted);
});

describe('expo-image-picker behind the service', () => {
  test('a large library photo comes back at most 200 by 200, as PNG Base64 without its data: prefix', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(photo(4000, 3000));
    const resized = manipulatorFor(4000, 3000);
    await expect(expoImagePicker.pickPhoto('library')).resolves.toEqual({
      base64: 'UE5H',
      mimeType: 'image/png',
      width: 200,
      height: 150,
    });
    expect(resized).toEqual([{ width: 200, height: 150 }]);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, allowsEditing: true });
  });

  test('a small photo is not enlarged', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(photo(120, 80));
    const resized = manipulatorFor(120, 80);
    await expect(expoImagePicker.pickPhoto('library')).resolves.toMatchObject({ width: 120, height: 80 });
    // An empty list means that resize was not called at all, not even with the same size.
    expect(resized).toEqual([]);
  });

  test('a cancelled pick is null', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(expoImagePicker.pickPhoto('library')).resolves.toBeNull();
    // A cancelled result has null assets, so the code has to stop before it reads one.
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('the camera asks for its permission first; a refusal rejects without opening it', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(expoImagePicker.pickPhoto('camera')).rejects.toThrow('The camera may not be used');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    // The same test goes on with the permission granted, showing that the refusal is not
    // remembered.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue(photo(200, 200));
    manipulatorFor(200, 200);
    await expect(expoImagePicker.pickPhoto('camera')).resolves.toMatchObject({ base64: 'UE5H' });
  });
});
