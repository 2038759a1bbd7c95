// Text to speech.
import { holder } from './service';
import { platformSpeech } from './speechImpl';

export interface SpeakOptions {
  /** 1 is the engine's normal rate. */
  rate?: number;
  /** Android engines only: -1 left to 1 right (not every engine honours it). */
  pan?: number;
  /** 0 to 1. */
  volume?: number;
}

export class SpeechError extends Error {
  constructor(
    readonly code: 'no_engine',
    message = 'No speech engine on this device',
  ) {
    super(message);
    this.name = 'SpeechError';
  }
}

export interface Speech {
  /** Resolves when an engine is there; rejects with SpeechError "no_engine" when none is. */
  initStatus(): Promise<void>;
  /** Asks the system to offer a speech engine for install, where it can. */
  requestInstallEngine(): void;
  speak(text: string, options?: SpeakOptions): void;
  /** Called whenever an utterance starts; returns the removal. */
  onStart(listener: () => void): () => void;
}

export const speechService = holder<Speech>(platformSpeech);

export const speech = (): Speech => speechService.get();

/** Listeners for the implementations' start events. */
export function startListeners() {
  const listeners = new Set<() => void>();
  return {
    add(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    fire() {
      listeners.forEach((l) => l());
    },
  };
}
