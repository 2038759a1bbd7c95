import type { MailComposer, MailReport, MailRequest } from '../mailComposer';

/** Keeps every request and answers with `report` (a test sets it). */
export class RecordingMailComposer implements MailComposer {
  readonly requests: MailRequest[] = [];

  constructor(public report: MailReport = { error: '', event: 'sent' }) {}

  async compose(request: MailRequest): Promise<MailReport> {
    this.requests.push(request);
    return this.report;
  }

  get last(): MailRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}
