import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { useHolder, useWatch } from '../../../platform';
import { MAX_SPEECH_RATE, MIN_SPEECH_RATE, UserSettingsCubit } from '../../blocs/user_settings/user_settings_cubit';
import { colors } from '../../theme';

/** Rate change per arrow key or screen reader swipe, and per page key. */
const STEP = 0.05;
const PAGE_STEP = 0.25;

function clamp(rate: number): number {
  // whole steps, so that sums of steps do not drift
  const stepped = Math.round(rate / STEP) * STEP;
  return Math.min(MAX_SPEECH_RATE, Math.max(MIN_SPEECH_RATE, Number(stepped.toFixed(2))));
}

/** The rate a key asks for from the given one, or null for a key the slider does not take. */
function rateForKey(key: string, rate: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(rate + STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(rate - STEP);
    case 'PageUp':
      return clamp(rate + PAGE_STEP);
    case 'PageDown':
      return clamp(rate - PAGE_STEP);
    case 'Home':
      return MIN_SPEECH_RATE;
    case 'End':
      return MAX_SPEECH_RATE;
    default:
      return null;
  }
}

/** "1.25×": two decimals at most, none for a whole rate. */
function shownRate(rate: number): string {
  return `${Number(rate.toFixed(2))}×`;
}

const ACTIONS = [
  { name: 'increment', label: 'Faster' },
  { name: 'decrement', label: 'Slower' },
];

/**
 * "Reading speed" of read aloud, 0.75× to 2×, as the text size control is
 * made: the drawn slider takes drags, the view around it the screen reader's
 * actions and the keys. Changes are published at once and stored.
 */
export function SpeechRateSlider(): React.JSX.Element {
  const { speechRate } = useWatch(UserSettingsCubit);
  const settings = useHolder(UserSettingsCubit);
  const [heldPosition, setHeldPosition] = useState<number | null>(null);
  const position = heldPosition ?? speechRate;
  const shown = shownRate(clamp(speechRate));
  const valueText = `${Number(clamp(speechRate).toFixed(2))} times`;

  const change = (next: number | null): void => {
    if (next === null || next === position) return;
    void settings.setSpeechRate(next);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent): void => {
    const { actionName } = event.nativeEvent;
    if (actionName === 'increment') change(clamp(position + STEP));
    else if (actionName === 'decrement') change(clamp(position - STEP));
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }): void => {
    const next = rateForKey(event.key, position);
    if (next === null) return;
    event.preventDefault();
    change(next);
  };
  const keyboard = Platform.OS === 'web' ? { onKeyDown } : {};

  return (
    <View style={styles.box}>
      <View style={styles.heading} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.name}>Reading speed</Text>
        <Text style={styles.name} testID="speech-rate-shown">
          {shown}
        </Text>
      </View>
      <View
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel="Reading speed"
        accessibilityValue={{ text: valueText }}
        aria-valuemin={MIN_SPEECH_RATE}
        aria-valuemax={MAX_SPEECH_RATE}
        aria-valuenow={clamp(speechRate)}
        aria-valuetext={valueText}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={onAccessibilityAction}
        style={styles.control}
        testID="speech-rate-control"
        {...keyboard}
      >
        <View aria-hidden style={styles.control}>
          <Slider
            style={styles.control}
            minimumValue={MIN_SPEECH_RATE}
            maximumValue={MAX_SPEECH_RATE}
            step={STEP}
            value={position}
            minimumTrackTintColor={colors.brand}
            maximumTrackTintColor={colors.sliderTrack}
            thumbTintColor={colors.brand}
            onSlidingStart={() => setHeldPosition(position)}
            onSlidingComplete={() => setHeldPosition(null)}
            onValueChange={(value) => void settings.setSpeechRate(clamp(value))}
            testID="speech-rate-slider"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 8,
  },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  name: {
    color: colors.black,
    fontSize: 15,
  },
  control: {
    width: '100%',
    height: 50,
    justifyContent: 'center',
  },
});
