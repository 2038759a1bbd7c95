// Node (tools run outside jest and Metro): there is no camera or photo library.
import type { ImagePicker } from './imagePicker';

export const platformImagePicker: ImagePicker = {
  pickPhoto: () => Promise.reject(new Error('No camera or photo library here')),
};
