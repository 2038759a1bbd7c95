import type { ImagePicker, PhotoOptions, PhotoSource, PickedPhoto } from '../imagePicker';

/** Records each request and answers with the next queued reply (a photo, null for cancelled, or an Error). */
export class RecordingImagePicker implements ImagePicker {
  readonly requests: { source: PhotoSource; options: PhotoOptions }[] = [];
  private replies: (PickedPhoto | null | Error)[] = [];

  /** Queues the next answers; with none queued a request is cancelled. */
  answer(...replies: (PickedPhoto | null | Error)[]): this {
    this.replies.push(...replies);
    return this;
  }

  async pickPhoto(source: PhotoSource, options: PhotoOptions = {}): Promise<PickedPhoto | null> {
    this.requests.push({ source, options });
    const reply = this.replies.shift() ?? null;
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

/** A small photo for tests: `base64` is the given text. */
export function testPhoto(base64 = 'iVBORw0KGgo='): PickedPhoto {
  return { base64, mimeType: 'image/png', width: 200, height: 200 };
}
