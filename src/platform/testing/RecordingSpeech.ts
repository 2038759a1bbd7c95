import { SpeechError, startListeners, type SpeakOptions, type Speech } from '../speech';

export class RecordingSpeech implements Speech {
  /** Each text heard, with the clock (Date.now()) when it was asked for. */
  readonly spoken: { text: string; options: SpeakOptions; at: number }[] = [];
  installRequests = 0;
  private started = startListeners();

  constructor(public hasEngine = true) {}

  async initStatus(): Promise<void> {
    if (!this.hasEngine) throw new SpeechError('no_engine');
  }

  requestInstallEngine(): void {
    this.installRequests++;
  }

  speak(text: string, options: SpeakOptions = {}): void {
    // Without an engine nothing is heard, as on such a phone.
    if (this.hasEngine) this.spoken.push({ text, options, at: Date.now() });
  }

  onStart(listener: () => void): () => void {
    return this.started.add(listener);
  }

  /** Fires the engine's speech-start event, as when an utterance begins. */
  fireStart(): void {
    this.started.fire();
  }

  get texts(): string[] {
    return this.spoken.map((s) => s.text);
  }
}
