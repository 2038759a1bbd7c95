import type { DocumentPicker, PickedDocument, PickOptions } from '../documentPicker';

/** Answers each pick with the next queued answer (a file, null for a cancel, or an error); files' texts are set by the test. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly picks: PickOptions[] = [];
  readonly answers: (PickedDocument | null | Error)[] = [];
  readonly texts = new Map<string, string>();

  async pickOne(options: PickOptions = {}): Promise<PickedDocument | null> {
    this.picks.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async readText(document: PickedDocument): Promise<string> {
    const text = this.texts.get(document.uri);
    if (text === undefined) throw new Error(`cannot read ${document.uri}`);
    return text;
  }
}
