/*
 * Checks that kitGlyph turns icon names of the UI kit into Material Icons names, first by exact
 * pairs and then by looking results up in the font's glyph map.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { kitGlyph } from '../../../src/ui/widgets/paper_icons';

describe('the UI kit\'s glyphs drawn from Material Icons', () => {
  // The last row is a name without a counterpart: it gets help-outline rather than an error.
  it.each([
    ['arrow-left', 'arrow-back'],
    ['menu-down', 'arrow-drop-down'],
    ['close', 'close'],
    ['no-such-glyph', 'help-outline'],
  ])('draws %s as %s', (kit, expected) => {
    expect(kitGlyph(kit)).toBe(expected);
  });

  it('maps every kit name it knows to a glyph the font has', () => {
    const kitNames = ['alert-circle', 'arrow-left', 'arrow-right', 'check', 'checkbox-blank-outline', 'checkbox-marked',
      'chevron-down', 'chevron-left', 'chevron-right', 'chevron-up', 'close', 'close-circle-outline', 'dots-vertical',
      'magnify', 'menu', 'menu-down', 'minus', 'minus-box', 'page-first', 'page-last', 'radiobox-blank', 'radiobox-marked'];
    for (const name of kitNames) expect(MaterialIcons.glyphMap).toHaveProperty(kitGlyph(name));
  });
});
