import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusHold, FocusHoldOptions } from './api';

// Android's modal windows hold TalkBack's focus themselves.
export function holdFocus(_layer: unknown, _options: FocusHoldOptions = {}): FocusHold {
  return { release() {} };
}

/** Moves TalkBack's cursor to the view. */
export function focusWhenFree(target: unknown): void {
  if (target === null || typeof target !== 'object') return;
  try {
    const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  } catch {
    // a view that is gone keeps no focus
  }
}

/** TalkBack says it once it has finished what it is saying. */
export function announce(message: string): void {
  if (message.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(message);
}

// an activity has no page title to set
export function setPageTitle(_title: string): void {}
