import React, { useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ReadMoreLabel, styles, type ReadMoreButtonProps } from './read_more_button_look';

const isPressKey = (key: string): boolean => key === 'Enter' || key === ' ' || key === 'Spacebar';

/**
 * The big "Read Now" button on the web, with the look of the phone's. It is
 * pressed as the toolkit's pressable views are: by a click (not with Alt), or by
 * Enter or Space as the key is let go on it, and it shows itself pressed
 * while a pointer or the key is down. A plain view, so that home's launch
 * script carries no press responder (the screens past home bring it).
 */
export function ReadMoreButton({
  onPressed,
  buttonRef,
}: ReadMoreButtonProps): React.JSX.Element {
  const [pointerDown, setPointerDown] = useState(false);
  const [keyDown, setKeyDown] = useState(false);
  const latest = useRef(onPressed);
  latest.current = onPressed;
  const keyHeld = useRef(false);

  const onKeyDown = (event: React.KeyboardEvent): void => {
    if (!isPressKey(event.key)) return;
    // Space would scroll the page
    if (event.key !== 'Enter') event.preventDefault();
    event.stopPropagation();
    if (keyHeld.current) return;
    keyHeld.current = true;
    setKeyDown(true);
    const target = event.target;
    // on the document: focus may have moved before the key is let go
    const onKeyUp = (up: KeyboardEvent): void => {
      if (!isPressKey(up.key)) return;
      document.removeEventListener('keyup', onKeyUp);
      keyHeld.current = false;
      setKeyDown(false);
      if (up.target === target) latest.current();
    };
    document.addEventListener('keyup', onKeyUp);
  };
  const release = (): void => setPointerDown(false);

  // the view passes these page events through; its typings know the phone's only
  const events: object = {
    onClick: (event: React.MouseEvent) => {
      event.stopPropagation();
      if (!event.altKey) onPressed();
    },
    onKeyDown,
    onPointerDown: (event: React.PointerEvent) => {
      if (event.button === 0) setPointerDown(true);
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
  const pressed = pointerDown || keyDown;
  return (
    <View
      ref={buttonRef}
      role="button"
      aria-label="Read Now"
      tabIndex={0}
      {...events}
      style={[web.active, styles.button, pressed && styles.raised, pressed && styles.pressedWeb]}
      testID="read-now"
    >
      <ReadMoreLabel />
    </View>
  );
}

const web = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
