// Fallback for Node (tests, scripts): no engine to speak with.
import { SpeechError, type Speech } from './speech';

export const platformSpeech: Speech = {
  initStatus: () => Promise.reject(new SpeechError('no_engine')),
  requestInstallEngine() {},
  speak() {},
  onStart: () => () => {},
};
