import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { useHolder, useWatch } from '../../../platform';
import { colors } from '../../theme';
import { DEFAULT_TEXT_SIZE, FullChapterCubit } from '../bloc/full_chapter_cubit';

export const MIN_TEXT_SIZE = 18;
export const MAX_TEXT_SIZE = 60;

/** Size change per arrow key or screen reader swipe, and per page key. */
const STEP = 1;
const PAGE_STEP = 5;

/** A stored size is used as it is; only one that no text could be drawn at falls back. */
export function drawableSize(size: number): number {
  return Number.isFinite(size) && size > 0 ? size : DEFAULT_TEXT_SIZE;
}

/** The slider cannot stand outside its range: a stored size beyond it shows at the nearest end. */
function sliderPosition(size: number): number {
  return clamp(drawableSize(size));
}

function clamp(size: number): number {
  return Math.min(MAX_TEXT_SIZE, Math.max(MIN_TEXT_SIZE, size));
}

/** The size a key asks for from the given one, or null for a key the slider does not take. */
export function sizeForKey(key: string, size: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(size + STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(size - STEP);
    case 'PageUp':
      return clamp(size + PAGE_STEP);
    case 'PageDown':
      return clamp(size - PAGE_STEP);
    case 'Home':
      return MIN_TEXT_SIZE;
    case 'End':
      return MAX_TEXT_SIZE;
    default:
      return null;
  }
}

const ACTIONS = [
  { name: 'increment', label: 'Larger text' },
  { name: 'decrement', label: 'Smaller text' },
];

/**
 * The text size control. The drawn slider takes drags; the view around it is
 * what screen readers and the keyboard meet: it reports the size and its
 * range, takes increment and decrement actions, and on web arrow, page,
 * Home and End keys. Every change is written and published as it happens.
 * While a drag is under way the slider keeps its own position: feeding the
 * published sizes back into it mid-drag would move the thumb behind the finger.
 */
export function TextSizeSlider({ controlRef }: { controlRef?: React.Ref<View> }): React.JSX.Element {
  const { textSize } = useWatch(FullChapterCubit);
  const fullChapter = useHolder(FullChapterCubit);
  const [heldPosition, setHeldPosition] = useState<number | null>(null);
  const position = heldPosition ?? sliderPosition(textSize);
  const shown = Math.round(position);
  const valueText = `${shown} points`;

  const change = (next: number | null): void => {
    if (next === null || next === position) return;
    void fullChapter.setTextSize(next);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent): void => {
    const { actionName } = event.nativeEvent;
    if (actionName === 'increment') change(clamp(position + STEP));
    else if (actionName === 'decrement') change(clamp(position - STEP));
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }): void => {
    const next = sizeForKey(event.key, position);
    if (next === null) return;
    event.preventDefault();
    change(next);
  };
  // react-native-web's view takes key events; React Native's types do not list them
  const keyboard = Platform.OS === 'web' ? { onKeyDown } : {};

  return (
    <View
      ref={controlRef}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel="Text size"
      accessibilityValue={{ min: MIN_TEXT_SIZE, max: MAX_TEXT_SIZE, now: shown, text: valueText }}
      aria-valuemin={MIN_TEXT_SIZE}
      aria-valuemax={MAX_TEXT_SIZE}
      aria-valuenow={shown}
      aria-valuetext={valueText}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      style={styles.control}
      testID="text-size-control"
      {...keyboard}
    >
      <View aria-hidden style={styles.control}>
        <Slider
          style={styles.slider}
          minimumValue={MIN_TEXT_SIZE}
          maximumValue={MAX_TEXT_SIZE}
          step={0}
          value={position}
          minimumTrackTintColor={colors.brand}
          maximumTrackTintColor={colors.sliderTrack}
          thumbTintColor={colors.brand}
          onSlidingStart={() => setHeldPosition(position)}
          onSlidingComplete={() => setHeldPosition(null)}
          onValueChange={(value) => void fullChapter.setTextSize(value)}
          testID="text-size-slider"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  control: {
    width: '100%',
    height: 50,
    justifyContent: 'center',
  },
  slider: {
    width: '100%',
    height: 50,
  },
});
