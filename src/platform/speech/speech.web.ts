import type { Speech } from './api';

/**
 * Chrome cuts an utterance off after about 15 s of speech (its network
 * voices), and some voices refuse long texts: a sentence longer than this,
 * some 12 s at the normal rate, is spoken in parts.
 */
const MAX_INPUT = 220;

/**
 * The browser's speech synthesis (`browser_speech.ts`), a script of its own
 * fetched at the first voice check, which comes before anything is spoken.
 * A failed fetch counts as no voice and is tried again at the next check.
 */
export function createSpeech(): Speech {
  let engine: Speech | null = null;
  let loading: Promise<Speech> | null = null;
  const load = (): Promise<Speech> => {
    loading ??= import('./browser_speech').then(
      ({ createBrowserSpeech }) => (engine = createBrowserSpeech(MAX_INPUT)),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    hasVoice: () => load().then((speech) => speech.hasVoice(), () => false),
    maxInputLength: MAX_INPUT,
    speak(text, rate, handlers) {
      if (engine) engine.speak(text, rate, handlers);
      else setTimeout(handlers.onError, 0);
    },
    stop() {
      engine?.stop();
    },
  };
}
