import React from 'react';
import type { View } from 'react-native';

import { useHolder, useWatch } from '../../../platform';
import { DEFAULT_TEXT_SIZE, FullChapterCubit } from '../bloc/full_chapter_cubit';
import { AdjustableSlider, sliderStyles, valueForKey, type SliderScale } from './adjustable_slider';

export const MIN_TEXT_SIZE = 18;
export const MAX_TEXT_SIZE = 60;

/** A stored size is used as it is; only one that no text could be drawn at falls back. */
export function drawableSize(size: number): number {
  return Number.isFinite(size) && size > 0 ? size : DEFAULT_TEXT_SIZE;
}

/** One point a step, five a page. */
const SCALE: SliderScale = {
  min: MIN_TEXT_SIZE,
  max: MAX_TEXT_SIZE,
  step: 1,
  pageStep: 5,
  clamp: (size) => Math.min(MAX_TEXT_SIZE, Math.max(MIN_TEXT_SIZE, size)),
};

/** The slider cannot stand outside its range: a stored size beyond it shows at the nearest end. */
function sliderPosition(size: number): number {
  return SCALE.clamp(drawableSize(size));
}

/** The size a key asks for from the given one, or null for a key the slider does not take. */
export function sizeForKey(key: string, size: number): number | null {
  return valueForKey(key, size, SCALE);
}

const ACTIONS = [
  { name: 'increment', label: 'Larger text' },
  { name: 'decrement', label: 'Smaller text' },
] as const;

/** The text size control; every change is written and published as it happens. */
export function TextSizeSlider({ controlRef }: { controlRef?: React.Ref<View> }): React.JSX.Element {
  const { textSize } = useWatch(FullChapterCubit);
  const fullChapter = useHolder(FullChapterCubit);
  const position = sliderPosition(textSize);
  const shown = Math.round(position);
  const valueText = `${shown} points`;
  return (
    <AdjustableSlider
      label="Text size"
      value={position}
      valueNow={shown}
      valueText={valueText}
      accessibilityValue={{ min: MIN_TEXT_SIZE, max: MAX_TEXT_SIZE, now: shown, text: valueText }}
      actions={ACTIONS}
      scale={SCALE}
      drawnStep={0}
      onChange={(next) => void fullChapter.setTextSize(next)}
      testID="text-size-control"
      sliderTestID="text-size-slider"
      controlRef={controlRef}
      sliderStyle={sliderStyles.slider}
    />
  );
}
