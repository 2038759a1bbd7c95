// The browser downloads the file under its name. A file given by its path is
// read from the browser's private storage first.
import { clickLink } from './clickLink.web';
import { getFiles } from './files';
import type { Share } from './share';

export const platformShare: Share = {
  async shareFile(request) {
    const bytes = request.bytes ?? (request.path !== undefined ? await getFiles().readBytes(request.path) : undefined);
    if (!bytes) throw new Error('Nothing to share');
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: request.mimeType }));
    try {
      clickLink(url, request.fileName);
    } finally {
      // The download has taken the data by the next turn; the address can go.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};
