import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Glyph } from '../../../src/ui/widgets/glyph';

/** What reaches the screen for the element with `testID`: its text and its resolved look. */
function drawn(testID: string) {
  const text = screen.getByTestId(testID, { includeHiddenElements: true });
  return {
    text: ([] as unknown[]).concat(text.props.children).filter((part) => part != null).join(''),
    style: StyleSheet.flatten(text.props.style) as object,
    hidden: text.props['aria-hidden'] as unknown,
    scales: text.props.allowFontScaling as unknown,
    selectable: text.props.selectable as unknown,
  };
}

describe('a glyph', () => {
  it.each([
    ['menu-book', 40, '#605949', undefined],
    ['arrow-forward-ios', 20, '#000000', { marginLeft: 8 }],
    ['highlight-off', 24, '#F44336', { fontFamily: 'serif' }],
  ] as const)('%s draws as the icon set draws it, once the font is loaded', async (name, size, color, style) => {
    // the first glyph starts the font's load through the icon set
    render(<Glyph name={name} size={size} color={color} style={style} testID="first" />);
    await act(async () => {
      await MaterialIcons.loadFont();
    });

    render(
      <>
        <Glyph name={name} size={size} color={color} style={style} testID="glyph" />
        <MaterialIcons name={name} size={size} color={color} style={style} testID="set" aria-hidden allowFontScaling={false} />
      </>,
    );
    const glyph = drawn('glyph');
    expect(glyph).toEqual(drawn('set'));
    expect(glyph.text).not.toBe('');
    expect(glyph.hidden).toBe(true);
    expect(glyph.scales).toBe(false);
    // drawn by one text element, not through the icon set's components
    expect(screen.UNSAFE_queryAllByType(MaterialIcons)).toHaveLength(1);
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(2);
  });
});
