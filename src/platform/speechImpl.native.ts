import * as ExpoSpeech from 'expo-speech';
import { Linking, Platform } from 'react-native';

import { SpeechError, startListeners, type Speech } from './speech';

const started = startListeners();

export const platformSpeech: Speech = {
  async initStatus() {
    // iOS always has its own voices; an Android phone without a TTS engine lists none.
    if (Platform.OS !== 'android') return;
    const voices = await ExpoSpeech.getAvailableVoicesAsync();
    if (voices.length === 0) throw new SpeechError('no_engine');
  },

  requestInstallEngine() {
    if (Platform.OS !== 'android') return;
    Linking.sendIntent('android.speech.tts.engine.INSTALL_TTS_DATA').catch((error: unknown) =>
      console.log('speech engine install', error),
    );
  },

  speak(text, options = {}) {
    // expo-speech has no pan control; rate and volume are passed on.
    ExpoSpeech.speak(text, {
      rate: options.rate,
      volume: options.volume,
      onStart: () => started.fire(),
      onError: (error) => console.log('speech', error),
    });
  },

  onStart: (listener) => started.add(listener),
};
