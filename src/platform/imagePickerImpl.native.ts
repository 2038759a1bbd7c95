export { expoImagePicker as platformImagePicker } from './expoImagePicker';
