/** A layer that holds focus until it is let go. */
export interface FocusHold {
  /** Lets go: the rest of the page can be focused again, and focus goes back where it was. */
  release(): void;
}

export interface FocusHoldOptions {
  /** Called for Escape while this layer is the top one. */
  onEscape?: () => void;
  /** Where focus goes as the layer opens; its first tab stop unless told. */
  initialFocus?: unknown;
  /**
   * The test id of an element around the given one that is the whole layer
   * (a dialog with its backdrop, drawn by a library that gives no handle on it).
   */
  around?: string;
  /**
   * The test id of the layer's backdrop: while held it is no tab stop and
   * hidden from screen readers; a press on it still works.
   */
  backdrop?: string;
}

/** What each side of the focus pair exports. */
export interface FocusModule {
  /** Makes the layer the top one: focus stays inside it until it is let go. */
  holdFocus(layer: unknown, options?: FocusHoldOptions): FocusHold;
  /** Moves focus (and the screen reader's cursor) to the view, once no layer covers it. */
  focusWhenFree(target: unknown): void;
  /** Says a short message through the screen reader, politely (after what it is saying). */
  announce(message: string): void;
  /** Names the page the reader is on (the browser tab's title; nothing on the phone). */
  setPageTitle(title: string): void;
}
