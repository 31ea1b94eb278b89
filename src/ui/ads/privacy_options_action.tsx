import React from 'react';
import { Appbar } from 'react-native-paper';

import { colors } from '../theme';
import { Glyph } from '../widgets/glyph';
import { openPrivacyOptions, useAdConsent } from './consent';

/** The app-bar entry to the ads privacy options, shown only where the consent service requires one. */
export function PrivacyOptionsAction(): React.JSX.Element | null {
  const { privacyOptionsRequired } = useAdConsent();
  if (!privacyOptionsRequired) return null;
  return (
    <Appbar.Action
      icon={({ size, color }) => <Glyph name="privacy-tip" size={size} color={color} />}
      onPress={() => void openPrivacyOptions()}
      containerColor={colors.transparent}
      accessibilityLabel="Privacy options"
      testID="privacy-options"
    />
  );
}
