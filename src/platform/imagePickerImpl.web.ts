// The browser's file chooser, through the same library as the phone.
export { expoImagePicker as platformImagePicker } from './expoImagePicker';
