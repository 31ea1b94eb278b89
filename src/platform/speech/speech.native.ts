import type { Speech, UtteranceHandlers } from './api';

// required at the first use: nothing of it runs at start-up
// eslint-disable-next-line @typescript-eslint/no-require-imports
const engine = (): typeof import('expo-speech') => require('expo-speech');

/** Android's limit (TextToSpeech.getMaxSpeechInputLength, 4000), which expo-speech reports. */
const FALLBACK_MAX_INPUT = 4000;
/** The engine may still be starting when first asked for its voices: asked once more after this. */
const VOICES_AGAIN_MS = 1000;

async function voiceCount(): Promise<number> {
  try {
    return (await engine().getAvailableVoicesAsync()).length;
  } catch {
    return 0;
  }
}

/** The phone's text-to-speech engine, through expo-speech. */
export function createSpeech(): Speech {
  return {
    async hasVoice() {
      if ((await voiceCount()) > 0) return true;
      await new Promise((resolve) => setTimeout(resolve, VOICES_AGAIN_MS));
      return (await voiceCount()) > 0;
    },
    // read when first needed: the native module is not woken at start-up
    get maxInputLength() {
      const limit = engine().maxSpeechInputLength;
      return Number.isFinite(limit) && limit > 0 ? Math.min(limit, FALLBACK_MAX_INPUT) : FALLBACK_MAX_INPUT;
    },
    speak(text: string, rate: number, handlers: UtteranceHandlers) {
      let told = false;
      const once = (tell: () => void) => () => {
        if (told) return;
        told = true;
        tell();
      };
      try {
        engine().speak(text, {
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
      engine().stop().catch(() => undefined);
    },
  };
}
