// Picking one file from the phone (or, on the web, from the computer).
import { holder } from './service';
import { platformDocumentPicker } from './documentPickerImpl';

export interface PickedDocument {
  /** Where the app can read it: a copy in the caches folder on a phone, an object URL on the web. */
  uri: string;
  /** The file's own name. */
  name: string;
  mimeType?: string;
  size?: number;
}

export interface PickOptions {
  /** MIME types to offer; every file when absent. */
  type?: string | string[];
  /** Copy the file into the app's caches folder first, so it can be read later (phones). */
  copyToCacheDirectory?: boolean;
}

export interface DocumentPicker {
  /**
   * Lets the user pick one file. Resolves null when the user cancels or a
   * picker is already open; rejects on any other failure.
   */
  pickOne(options?: PickOptions): Promise<PickedDocument | null>;
  /** The picked file's content as text. */
  readText(document: PickedDocument): Promise<string>;
}

export const documentPickerService = holder<DocumentPicker>(platformDocumentPicker);

export const getDocumentPicker = (): DocumentPicker => documentPickerService.get();

/** The file's extension as written ("csv", "CSV"), or '' when it has none. */
export function extensionOf(nameOrUri: string): string {
  const last = nameOrUri.split(/[/?#]/).filter((part) => part !== '').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1) : '';
}

/** One picker at a time: a second call while one is open resolves null at once. */
export function onePickerAtATime(pick: DocumentPicker['pickOne']): DocumentPicker['pickOne'] {
  let open = false;
  return async (options) => {
    if (open) return null;
    open = true;
    try {
      return await pick(options);
    } finally {
      open = false;
    }
  };
}
