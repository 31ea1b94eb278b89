import type { Speech, UtteranceHandlers } from './api';

/** How long the browser may take to list its voices after the first ask. */
const VOICES_WAIT_MS = 1500;

function synthesis(): SpeechSynthesis | null {
  if (typeof window === 'undefined') return null;
  try {
    return 'speechSynthesis' in window && typeof SpeechSynthesisUtterance === 'function' ? window.speechSynthesis : null;
  } catch {
    return null;
  }
}

function voiceCount(engine: SpeechSynthesis): number {
  try {
    return engine.getVoices().length;
  } catch {
    return 0;
  }
}

/** The browser's speech synthesis (`speech.web.ts` fetches this script at the first voice check). */
export function createBrowserSpeech(maxInputLength: number): Speech {
  // utterances still to speak are kept here too: Chrome can drop one it holds no reference to
  const speaking = new Set<SpeechSynthesisUtterance>();
  return {
    hasVoice() {
      const engine = synthesis();
      if (!engine) return Promise.resolve(false);
      if (voiceCount(engine) > 0) return Promise.resolve(true);
      // Chrome lists its voices a moment after the first ask
      return new Promise((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          engine.removeEventListener('voiceschanged', done);
          resolve(voiceCount(engine) > 0);
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        engine.addEventListener('voiceschanged', done);
      });
    },
    maxInputLength,
    speak(text: string, rate: number, handlers: UtteranceHandlers) {
      const engine = synthesis();
      if (!engine) {
        handlers.onError();
        return;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.rate = rate;
      utterance.lang = document.documentElement.lang || 'en';
      let told = false;
      const tell = (what: () => void) => (): void => {
        speaking.delete(utterance);
        if (told) return;
        told = true;
        what();
      };
      utterance.onend = tell(handlers.onDone);
      utterance.onerror = tell(handlers.onError);
      speaking.add(utterance);
      try {
        engine.speak(utterance);
      } catch {
        tell(handlers.onError)();
      }
    },
    stop() {
      speaking.clear();
      try {
        synthesis()?.cancel();
      } catch {
        // nothing was speaking
      }
    },
  };
}
