import { AppState } from 'react-native';

import { Cubit, holder, platform, type Speech } from '../../../platform';
import { keepScreenOn } from '../../../ui_platform/keep_awake/keep_awake';
import { sentenceAt, sentences, type Sentence } from './sentences';

/** The open reader, as read aloud sees it. */
export interface ReaderSide {
  readonly chapter: number;
  readonly content: string;
  /** The offset of the first character of the top line on screen. */
  topOffset(): number;
  /** The reading speed now. */
  rate(): number;
  /** Opens the next chapter as "Next chapter" does; null in the last chapter. */
  readonly openNext: (() => void) | null;
}

export class ReadAloudState {
  constructor(
    /** Whether the device has a voice: until it is known, and without one, read aloud is not offered. */
    readonly available: boolean,
    readonly speaking: boolean,
    /** The chapter being read and the sentence being spoken in it. */
    readonly chapter: number | null = null,
    readonly sentence: Sentence | null = null,
  ) {}
}

/**
 * Reads the open chapter aloud, a sentence at a time, from the top of the
 * screen or from where it stopped last in that chapter, and goes on into the
 * next chapter at the end of one. It stops when the reader leaves its page
 * or the app goes to the background, holding the sentence it was at.
 */
export class ReadAloudCubit extends Cubit<ReadAloudState> {
  private _reader: ReaderSide | null = null;
  private _sentences: Sentence[] = [];
  private _index = 0;
  /** Each run of speech has its own number: an utterance of an earlier one is not heard. */
  private _run = 0;
  /** Where the last run stopped. */
  private _stoppedAt: { chapter: number; offset: number } | null = null;
  /** The chapter read aloud is going on into: asked for, then opened. */
  private _advancing: number | null = null;
  private _handedTo: number | null = null;
  private _releaseScreen: (() => void) | null = null;
  private _appState: { remove(): void } | null = null;

  constructor() {
    super(new ReadAloudState(false, false));
    void this._findVoice();
  }

  private get _speech(): Speech {
    return platform().speech;
  }

  /** "Read aloud" pressed in the open reader. */
  start(reader: ReaderSide): void {
    if (!this.state.available) return;
    // a browser may drop a text spoken right after a cancel: cancelled only when something speaks
    if (this.state.speaking) this._stopSpeech();
    this._attach(reader);
    const held = this._stoppedAt?.chapter === reader.chapter ? this._stoppedAt.offset : null;
    this._index = sentenceAt(this._sentences, held ?? reader.topOffset());
    this._begin();
  }

  /** "Stop reading aloud", or the reader leaving: the sentence being spoken is where it goes on from. */
  stop(): void {
    if (!this.state.speaking) return;
    const sentence = this._sentences[this._index];
    if (this._reader && sentence) this._stoppedAt = { chapter: this._reader.chapter, offset: sentence.start };
    this._end();
  }

  /** A reader page came to the front: the chapter read aloud went on into goes on being read here. */
  arrived(reader: ReaderSide): void {
    if (this._handedTo !== reader.chapter || !this.state.speaking) return;
    this._handedTo = null;
    this._advancing = null;
    this._attach(reader);
    this._index = 0;
    this._speakCurrent();
  }

  /** The next chapter is about to take the reader's place. */
  handedOver(chapter: number): void {
    if (this._advancing === chapter) this._handedTo = chapter;
  }

  /** A reader page left the front (Back, another page, or the next chapter taking its place). */
  left(chapter: number): void {
    if (this._handedTo !== null) return;
    if (this._reader?.chapter === chapter || this._advancing !== null) this.stop();
  }

  private async _findVoice(): Promise<void> {
    let found = false;
    try {
      found = await this._speech.hasVoice();
    } catch {
      // no engine: not offered
    }
    if (found) this.emit(new ReadAloudState(true, this.state.speaking, this.state.chapter, this.state.sentence));
  }

  private _attach(reader: ReaderSide): void {
    if (this._reader?.chapter !== reader.chapter || this._reader.content !== reader.content) {
      this._sentences = sentences(reader.content, this._speech.maxInputLength);
    }
    this._reader = reader;
  }

  private _begin(): void {
    this._releaseScreen ??= keepScreenOn();
    this._appState ??= AppState.addEventListener('change', (status) => {
      if (status !== 'active') this.stop();
    });
    this._speakCurrent();
  }

  private _speakCurrent(): void {
    const reader = this._reader;
    const sentence = this._sentences[this._index];
    if (!reader || !sentence) {
      this._chapterEnded();
      return;
    }
    this._run += 1;
    const run = this._run;
    this.emit(new ReadAloudState(true, true, reader.chapter, sentence));
    this._speech.speak(reader.content.slice(sentence.start, sentence.end), reader.rate(), {
      onDone: () => {
        if (run !== this._run) return;
        this._index += 1;
        this._speakCurrent();
      },
      // an engine that fails once would fail again: read aloud stops where it was
      onError: () => {
        if (run === this._run) this.stop();
      },
    });
  }

  private _chapterEnded(): void {
    const reader = this._reader;
    this._stoppedAt = null;
    if (!reader?.openNext) {
      this._end();
      return;
    }
    this._run += 1;
    this._advancing = reader.chapter + 1;
    this.emit(new ReadAloudState(true, true, null, null));
    reader.openNext();
  }

  private _stopSpeech(): void {
    this._run += 1;
    try {
      this._speech.stop();
    } catch {
      // nothing to stop
    }
  }

  private _end(): void {
    this._stopSpeech();
    this._advancing = null;
    this._handedTo = null;
    this._releaseScreen?.();
    this._releaseScreen = null;
    this._appState?.remove();
    this._appState = null;
    this.emit(new ReadAloudState(this.state.available, false));
  }
}

/** Its entry: the reader adds it to the app's registry, so that start-up loads none of read aloud. */
export const readAloudEntry = holder(ReadAloudCubit, () => new ReadAloudCubit());
