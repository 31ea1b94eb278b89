import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHolder, useWatch } from '../../../platform';
import { MAX_SPEECH_RATE, MIN_SPEECH_RATE, UserSettingsCubit } from '../../blocs/user_settings/user_settings_cubit';
import { colors } from '../../theme';
import { AdjustableSlider, sliderStyles, type SliderScale } from './adjustable_slider';

/** A twentieth a step, a quarter a page. */
const STEP = 0.05;
const SCALE: SliderScale = {
  min: MIN_SPEECH_RATE,
  max: MAX_SPEECH_RATE,
  step: STEP,
  pageStep: 0.25,
  clamp(rate) {
    // whole steps, so that sums of steps do not drift
    const stepped = Math.round(rate / STEP) * STEP;
    return Math.min(MAX_SPEECH_RATE, Math.max(MIN_SPEECH_RATE, Number(stepped.toFixed(2))));
  },
};

/** "1.25×": two decimals at most, none for a whole rate. */
function shownRate(rate: number): string {
  return `${Number(rate.toFixed(2))}×`;
}

const ACTIONS = [
  { name: 'increment', label: 'Faster' },
  { name: 'decrement', label: 'Slower' },
] as const;

/** "Reading speed" of read aloud, 0.75× to 2×; changes are published at once and stored. */
export function SpeechRateSlider(): React.JSX.Element {
  const { speechRate } = useWatch(UserSettingsCubit);
  const settings = useHolder(UserSettingsCubit);
  const rate = SCALE.clamp(speechRate);
  const valueText = `${Number(rate.toFixed(2))} times`;
  return (
    <View style={styles.box}>
      <View style={styles.heading} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.name}>Reading speed</Text>
        <Text style={styles.name} testID="speech-rate-shown">
          {shownRate(rate)}
        </Text>
      </View>
      <AdjustableSlider
        label="Reading speed"
        value={speechRate}
        valueNow={rate}
        valueText={valueText}
        accessibilityValue={{ text: valueText }}
        actions={ACTIONS}
        scale={SCALE}
        drawnStep={STEP}
        onChange={(next) => void settings.setSpeechRate(next)}
        fromDrag={SCALE.clamp}
        testID="speech-rate-control"
        sliderTestID="speech-rate-slider"
        sliderStyle={sliderStyles.control}
      />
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
});
