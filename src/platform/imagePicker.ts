// One photo from the camera or the photo library, as Base64 picture data.
import { holder } from './service';
import { platformImagePicker } from './imagePickerImpl';

export type PhotoSource = 'camera' | 'library';

export interface PhotoOptions {
  /** Neither side of the photo returned is longer than this, in pixels (200 unless given). */
  maxSize?: number;
  /** Lets the user crop the photo before it is returned, where the platform can (true unless given). */
  allowsEditing?: boolean;
}

export interface PickedPhoto {
  /** The picture's bytes as Base64 text, without a "data:" prefix. */
  base64: string;
  mimeType: string;
  width: number;
  height: number;
}

export interface ImagePicker {
  /**
   * Asks for one photo. Resolves null when the user cancels; rejects when the
   * platform refuses (no permission, no camera) or the photo cannot be read.
   */
  pickPhoto(source: PhotoSource, options?: PhotoOptions): Promise<PickedPhoto | null>;
}

export const DEFAULT_PHOTO_SIZE = 200;

export const imagePickerService = holder<ImagePicker>(platformImagePicker);

export const pickPhoto = (source: PhotoSource, options?: PhotoOptions): Promise<PickedPhoto | null> =>
  imagePickerService.get().pickPhoto(source, options);

/** The size that fits `width` by `height` within `max` on both sides, keeping the shape. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  const scale = max / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
