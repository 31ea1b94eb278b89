import React, { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { useWatch } from '../../../platform';
import { holdFocus } from '../../../ui_platform/focus/focus';
import { colors } from '../../theme';
import { TOUCH_TARGET } from '../../widgets/touch_target';
import { ReadAloudCubit } from '../read_aloud/read_aloud_cubit';
import { SpeechRateSlider } from './speech_rate_slider';
import { TextSizeSlider } from './text_size_slider';

const DIALOG_ID = 'text-size-dialog';
/** Widest the dialog gets, on a wide window; a phone's keeps the kit's own margins. */
const DIALOG_MAX_WIDTH = 560;
const DIALOG_SIDE_MARGIN = 26;

/**
 * "Choose text size", and "Reading speed" where read aloud is offered. While open it holds focus (the slider first); an
 * outside tap, Escape and the back button close it like "Accept", and focus
 * goes back to the control that opened it.
 */
export function TextSizeDialog({ visible, onClose }: { visible: boolean; onClose: () => void }): React.JSX.Element {
  const [content, setContent] = useState<View | null>(null);
  const [slider, setSlider] = useState<View | null>(null);
  const wide = useWindowDimensions().width > DIALOG_MAX_WIDTH + 2 * DIALOG_SIDE_MARGIN;
  // the speed of read aloud, where the device has a voice to read with
  const { available: speech } = useWatch(ReadAloudCubit);

  useEffect(() => {
    if (!visible || !content) return undefined;
    // the kit's backdrop is a button: a press on it closes, but it is no tab stop
    const hold = holdFocus(content, {
      around: DIALOG_ID,
      backdrop: `${DIALOG_ID}-backdrop`,
      onEscape: onClose,
      initialFocus: slider,
    });
    return () => hold.release();
  }, [visible, content, slider, onClose]);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={wide ? styles.wide : undefined} testID={DIALOG_ID}>
        <View ref={setContent} role="dialog" aria-modal aria-label="Choose text size" testID="text-size-dialog-content">
          <Dialog.Title>Choose text size</Dialog.Title>
          <Dialog.Content>
            <View style={styles.sliderBox}>
              <TextSizeSlider controlRef={setSlider} />
            </View>
            {speech ? <SpeechRateSlider /> : null}
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button
              mode="text"
              uppercase={false}
              textColor={colors.black}
              labelStyle={styles.acceptLabel}
              contentStyle={styles.acceptTarget}
              onPress={onClose}
              accessibilityLabel="Accept"
              testID="accept"
            >
              Accept
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wide: {
    alignSelf: 'center',
    width: DIALOG_MAX_WIDTH,
  },
  sliderBox: {
    height: 50,
    justifyContent: 'center',
  },
  // the kit's 8 around a 36 tall button, less what the 48 dp touch target takes of it
  actions: {
    paddingVertical: 8 - (TOUCH_TARGET - 36) / 2,
  },
  acceptTarget: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
  },
  acceptLabel: {
    fontSize: 15,
    // Dialog.Actions turns its buttons' labels to capitals in the MD2 theme
    textTransform: 'none',
  },
});
