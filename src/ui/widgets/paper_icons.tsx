import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

/**
 * Stands in for the Material Community icon set inside the UI kit (the
 * bundler points the kit's import here, see metro.config.js), so that the app
 * carries one icon font. The kit's own glyph names map to their Material
 * Icons counterparts.
 */
const KIT_GLYPHS: Readonly<Record<string, React.ComponentProps<typeof MaterialIcons>['name']>> = {
  'alert-circle': 'error',
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  close: 'close',
  'close-circle-outline': 'highlight-off',
  'dots-vertical': 'more-vert',
  magnify: 'search',
  menu: 'menu',
  'menu-down': 'arrow-drop-down',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
  'radiobox-blank': 'radio-button-unchecked',
  'radiobox-marked': 'radio-button-checked',
};

type Props = Omit<React.ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/** Material Icons' glyph for a kit glyph name; an unknown name gets a neutral glyph. */
export function kitGlyph(name: string): React.ComponentProps<typeof MaterialIcons>['name'] {
  const mapped = KIT_GLYPHS[name];
  if (mapped) return mapped;
  return name in MaterialIcons.glyphMap ? (name as keyof typeof MaterialIcons.glyphMap) : 'help-outline';
}

export default function KitIcon({ name, ...rest }: Props): React.JSX.Element {
  return <MaterialIcons {...rest} name={kitGlyph(name)} />;
}
