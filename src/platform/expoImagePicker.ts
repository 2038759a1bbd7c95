// expo-image-picker on the phone and in the browser (where it opens the file
// chooser); the photo is brought down to the size asked for and kept as PNG.
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { DEFAULT_PHOTO_SIZE, fitWithin, type ImagePicker } from './imagePicker';

/**
 * The pick, the measuring, the resize and the PNG encoding run in that order, and the size
 * returned is that of the saved image, not of the picked photo. A cancelled pick gives null, while
 * a refused camera or a missing encoding rejects.
 */
export const expoImagePicker: ImagePicker = {
  async pickPhoto(source, options = {}) {
    const maxSize = options.maxSize ?? DEFAULT_PHOTO_SIZE;
    const request: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: options.allowsEditing ?? true,
    };
    let result: ExpoImagePicker.ImagePickerResult;
    if (source === 'camera') {
      // Only the camera branch asks for permission; the library branch opens the chooser straight
      // away.
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('The camera may not be used');
      result = await ExpoImagePicker.launchCameraAsync(request);
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(request);
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;

    const size = fitWithin(asset.width, asset.height, maxSize);
    const context = ImageManipulator.manipulate(asset.uri);
    // When the fitted size equals the photo's own, the resize step is left out and the photo is
    // only re-encoded.
    if (size.width !== asset.width || size.height !== asset.height) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ base64: true, format: SaveFormat.PNG });
    if (!saved.base64) throw new Error('The photo could not be read');
    // A data URL prefix is cut off, so "data:image/png;base64,iVBO" becomes "iVBO"; text without
    // one passes unchanged.
    return {
      base64: saved.base64.replace(/^data:[^,]*,/, ''),
      mimeType: 'image/png',
      width: saved.width,
      height: saved.height,
    };
  },
};
