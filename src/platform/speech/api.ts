/** What one utterance tells its speaker; exactly one of the two is called, once. */
export interface UtteranceHandlers {
  /** Spoken to its end. */
  onDone(): void;
  /** Not spoken to its end: the engine failed, or the utterance was stopped. */
  onError(): void;
}

/** The device's text-to-speech engine. */
export interface Speech {
  /** Whether the engine has at least one voice; false where it has none or cannot be asked. */
  hasVoice(): Promise<boolean>;
  /** The longest text one utterance may hold, in characters. */
  readonly maxInputLength: number;
  /** Speaks one text at the rate given (1 is the voice's normal rate), after anything already queued. */
  speak(text: string, rate: number, handlers: UtteranceHandlers): void;
  /** Stops speaking and drops everything queued. */
  stop(): void;
}

/** What each side of the speech pair exports. */
export interface SpeechModule {
  createSpeech(): Speech;
}
