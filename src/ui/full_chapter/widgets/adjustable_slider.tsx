import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../theme';

/** A slider's range and steps: one per arrow key or screen reader swipe, and one per page key. */
export interface SliderScale {
  min: number;
  max: number;
  step: number;
  pageStep: number;
  /** Brings a value into the range (and onto its steps, where it has them). */
  clamp(value: number): number;
}

/** The value a key asks for from the given one, or null for a key the slider does not take. */
export function valueForKey(key: string, value: number, scale: SliderScale): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return scale.clamp(value + scale.step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return scale.clamp(value - scale.step);
    case 'PageUp':
      return scale.clamp(value + scale.pageStep);
    case 'PageDown':
      return scale.clamp(value - scale.pageStep);
    case 'Home':
      return scale.min;
    case 'End':
      return scale.max;
    default:
      return null;
  }
}

/**
 * A slider control. The drawn slider takes drags; the view around it is what
 * screen readers and the keyboard meet: it reports the value and its range,
 * takes increment and decrement actions, and on web arrow, page, Home and End
 * keys. Every change is handed on as it happens. While a drag is under way the
 * slider keeps its own position: feeding the published values back into it
 * mid-drag would move the thumb behind the finger.
 */
export function AdjustableSlider({
  label,
  value,
  valueNow,
  valueText,
  accessibilityValue,
  actions,
  scale,
  drawnStep,
  onChange,
  fromDrag = (dragged) => dragged,
  testID,
  sliderTestID,
  controlRef,
  sliderStyle,
}: {
  label: string;
  /** The value the slider stands at. */
  value: number;
  /** What the control reports as its value, and in words. */
  valueNow: number;
  valueText: string;
  accessibilityValue: AccessibilityValue;
  actions: readonly { readonly name: 'increment' | 'decrement'; readonly label: string }[];
  scale: SliderScale;
  /** The drawn slider's own step (0 for none). */
  drawnStep: number;
  onChange: (next: number) => void;
  /** The value a drag hands on, from where the thumb is. */
  fromDrag?: (dragged: number) => number;
  testID: string;
  sliderTestID: string;
  controlRef?: React.Ref<View>;
  sliderStyle: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const [heldPosition, setHeldPosition] = useState<number | null>(null);
  const position = heldPosition ?? value;

  const change = (next: number | null): void => {
    if (next === null || next === position) return;
    onChange(next);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent): void => {
    const { actionName } = event.nativeEvent;
    if (actionName === 'increment') change(scale.clamp(position + scale.step));
    else if (actionName === 'decrement') change(scale.clamp(position - scale.step));
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }): void => {
    const next = valueForKey(event.key, position, scale);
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
      accessibilityLabel={label}
      accessibilityValue={accessibilityValue}
      aria-valuemin={scale.min}
      aria-valuemax={scale.max}
      aria-valuenow={valueNow}
      aria-valuetext={valueText}
      accessibilityActions={actions}
      onAccessibilityAction={onAccessibilityAction}
      style={sliderStyles.control}
      testID={testID}
      {...keyboard}
    >
      <View aria-hidden style={sliderStyles.control}>
        <Slider
          style={sliderStyle}
          minimumValue={scale.min}
          maximumValue={scale.max}
          step={drawnStep}
          value={position}
          minimumTrackTintColor={colors.brand}
          maximumTrackTintColor={colors.sliderTrack}
          thumbTintColor={colors.brand}
          onSlidingStart={() => setHeldPosition(position)}
          onSlidingComplete={() => setHeldPosition(null)}
          onValueChange={(dragged) => onChange(fromDrag(dragged))}
          testID={sliderTestID}
        />
      </View>
    </View>
  );
}

export const sliderStyles = StyleSheet.create({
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
