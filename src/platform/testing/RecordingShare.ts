import type { Share, ShareFileRequest } from '../share';

/** Records each file handed over; `failWith` makes the next ones reject. */
export class RecordingShare implements Share {
  readonly shared: ShareFileRequest[] = [];
  failWith: Error | undefined;

  async shareFile(request: ShareFileRequest): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(request);
  }
}
