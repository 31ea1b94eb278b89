import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import KitIcon from './paper_icons';

/**
 * A decorative icon: hidden from screen readers (the control around it
 * carries the words), and drawn at its size whatever the system text size.
 */
export function Glyph({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: React.ComponentProps<typeof MaterialIcons>['name'];
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
      allowFontScaling={false}
    />
  );
}

/**
 * The icons the UI kit draws itself (inside its controls, which carry the
 * words): hidden from screen readers on every platform, where the kit marks
 * them on web as images without a name.
 */
export function PaperGlyph({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}): React.JSX.Element {
  return (
    <KitIcon
      name={name}
      color={color ?? '#000000'}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

/** The kit's settings with its icons drawn as hidden glyphs. */
export const PAPER_SETTINGS = { icon: PaperGlyph };
