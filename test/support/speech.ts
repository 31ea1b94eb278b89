import type { Speech, UtteranceHandlers } from '../../src/platform';

interface Spoken {
  readonly text: string;
  readonly rate: number;
  readonly handlers: UtteranceHandlers;
}

/**
 * A speech engine a test drives: it records every utterance, and each waits
 * until the test ends it (`finish`, `fail`). `stop` fails what is queued, as
 * the engines do.
 */
export class FakeSpeech implements Speech {
  voices = 1;
  maxInputLength = 4000;
  /** Everything spoken, in order, with the rate it was given. */
  readonly spoken: Array<{ text: string; rate: number }> = [];
  stops = 0;
  private _queue: Spoken[] = [];

  async hasVoice(): Promise<boolean> {
    return this.voices > 0;
  }

  speak(text: string, rate: number, handlers: UtteranceHandlers): void {
    this.spoken.push({ text, rate });
    this._queue.push({ text, rate, handlers });
  }

  stop(): void {
    this.stops += 1;
    const dropped = this._queue;
    this._queue = [];
    for (const utterance of dropped) utterance.handlers.onError();
  }

  /** The utterance being spoken, if any. */
  get current(): string | null {
    return this._queue[0]?.text ?? null;
  }

  /** Ends the utterance being spoken, as spoken to its end. */
  finish(): void {
    const utterance = this._queue.shift();
    if (!utterance) throw new Error('nothing is being spoken');
    utterance.handlers.onDone();
  }

  /** Ends the utterance being spoken with an engine error. */
  fail(): void {
    const utterance = this._queue.shift();
    if (!utterance) throw new Error('nothing is being spoken');
    utterance.handlers.onError();
  }
}
