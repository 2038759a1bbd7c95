// The browser's speech synthesis.
import { SpeechError, startListeners, type Speech } from './speech';

const started = startListeners();

/**
 * Looked up on each call, so the module also loads where there is no `window`.
 */
const synth = (): SpeechSynthesis | undefined =>
  typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;

export const platformSpeech: Speech = {
  async initStatus() {
    if (!synth()) throw new SpeechError('no_engine');
  },

  // A page can't install a speech engine.
  requestInstallEngine() {},

  speak(text, options = {}) {
    const engine = synth();
    if (!engine) return;
    const utterance = new SpeechSynthesisUtterance(text);
    // An option left out keeps the utterance's default; `pan` has no counterpart here and is
    // ignored.
    if (options.rate !== undefined) utterance.rate = options.rate;
    if (options.volume !== undefined) utterance.volume = options.volume;
    utterance.onstart = () => started.fire();
    // Joins the browser's queue, so listeners may fire well after this call returns.
    engine.speak(utterance);
  },

  onStart: (listener) => started.add(listener),
};
