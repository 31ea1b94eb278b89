import * as ExpoSpeech from 'expo-speech';

import type { Speech, UtteranceHandlers } from './api';

/** Android's limit, less a margin; expo-speech reports it (4000 on Android). */
const FALLBACK_MAX_INPUT = 4000;

/** The phone's text-to-speech engine, through expo-speech. */
export function createSpeech(): Speech {
  const limit = ExpoSpeech.maxSpeechInputLength;
  return {
    async hasVoice() {
      try {
        const voices = await ExpoSpeech.getAvailableVoicesAsync();
        return voices.length > 0;
      } catch {
        return false;
      }
    },
    maxInputLength: Number.isFinite(limit) && limit > 0 ? Math.min(limit, FALLBACK_MAX_INPUT) : FALLBACK_MAX_INPUT,
    speak(text: string, rate: number, handlers: UtteranceHandlers) {
      let told = false;
      const once = (tell: () => void) => () => {
        if (told) return;
        told = true;
        tell();
      };
      try {
        ExpoSpeech.speak(text, {
          rate,
          onDone: once(handlers.onDone),
          onStopped: once(handlers.onError),
          onError: once(handlers.onError),
        });
      } catch {
        once(handlers.onError)();
      }
    },
    stop() {
      ExpoSpeech.stop().catch(() => undefined);
    },
  };
}
