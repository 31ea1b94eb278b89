import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import KitIcon from './paper_icons';

type GlyphName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The icon font is loaded (the icon set loads it for its first icon); until then icons draw through the set. */
let fontReady = false;
let fontWatch: Promise<void> | null = null;
function watchFont(): void {
  fontWatch ??= MaterialIcons.loadFont().then(
    () => {
      fontReady = true;
    },
    () => {
      fontWatch = null;
    },
  );
}

/** Loads the icon font ahead of the first icon, so that the first screen with icons draws them at once. */
export function preloadGlyphFont(): void {
  if (!fontReady) watchFont();
}

// what the icon set draws: the font's own family and face, over the size and colour
const FONT_FACE = StyleSheet.create({
  face: { fontFamily: MaterialIcons.getFontFamily(), fontWeight: 'normal', fontStyle: 'normal' },
}).face;
const looks = new Map<string, TextStyle>();
function look(size: number, color: string): TextStyle {
  const key = `${size} ${color}`;
  let style = looks.get(key);
  if (!style) {
    style = StyleSheet.create({ look: { fontSize: size, color } }).look;
    looks.set(key, style);
  }
  return style;
}

/**
 * A decorative icon: hidden from screen readers (the control around it
 * carries the words), and drawn at its size whatever the system text size.
 * Once the font is loaded it is drawn as the icon set draws it, one text
 * element, without the set's own components around it.
 */
export function Glyph({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): React.JSX.Element {
  if (!fontReady) {
    watchFont();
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
  return (
    <Text
      selectable={false}
      testID={testID}
      aria-hidden
      allowFontScaling={false}
      style={[look(size, color), style, FONT_FACE]}
    >
      {glyphText(name)}
    </Text>
  );
}

/** The character the font draws for an icon name, as the icon set picks it. */
function glyphText(name: GlyphName): string {
  const glyph: number | string | undefined = MaterialIcons.glyphMap[name];
  if (glyph === undefined) return '?';
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/**
 * The icons the UI kit draws itself (inside its controls, which carry the
 * words): hidden from screen readers on every platform, where the kit marks
 * them on web as images without a name.
 */
function PaperGlyph({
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
