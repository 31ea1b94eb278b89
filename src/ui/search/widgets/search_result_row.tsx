import React, { useCallback } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';

import type { SearchHit } from '../../../data/book_search';
import { BOLD, colors } from '../../theme';
import { cardLook } from '../../widgets/card_look';
import { listItemSemantics } from '../../widgets/list_semantics';

// as the table of contents' rows: the web names a row from its own words, the phone gets a label
const NAMED_BY_CONTENT = Platform.OS === 'web';

/** What a screen reader says for a result: its title, then its line of text. */
function resultLabel(hit: SearchHit): string {
  return hit.snippet === null ? hit.title : `${hit.title}, ${hit.snippet.map((part) => part.text).join('')}`;
}

/**
 * One result: the chapter's title and a line of its text with the matched
 * words in bold (a blank line until its snippet comes). It redraws only for a
 * new hit; `onOpen` must be kept stable by the list.
 */
export const SearchResultRow = React.memo(function SearchResultRow({
  hit,
  onOpen,
  position,
  listSize,
}: {
  hit: SearchHit;
  onOpen: (hit: SearchHit) => void;
  position: number;
  listSize: number | null;
}): React.JSX.Element {
  const onPress = useCallback(() => onOpen(hit), [onOpen, hit]);
  return (
    <View style={cardLook.card} {...listItemSemantics(position, listSize)} testID={`search-result-${hit.chapter}`}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={cardLook.touch}
        accessibilityRole="button"
        accessibilityLabel={NAMED_BY_CONTENT ? undefined : resultLabel(hit)}
        testID={`search-result-row-${hit.chapter}`}
      >
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {hit.title}
          </Text>
          <Text style={styles.snippet} numberOfLines={1} testID={`search-snippet-${hit.chapter}`}>
            {(hit.snippet ?? WAITING).map((part, index) =>
              part.bold ? (
                <Text key={index} style={styles.match}>
                  {part.text}
                </Text>
              ) : (
                part.text
              ),
            )}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
});

// the line's height while the snippet is on its way
const WAITING = [{ text: '\u00A0', bold: false }];

const styles = StyleSheet.create({
  texts: {
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: {
    fontSize: 18,
    fontWeight: BOLD,
    color: colors.black,
  },
  snippet: {
    fontSize: 15,
    color: colors.black,
    marginTop: 2,
  },
  match: {
    fontWeight: BOLD,
  },
});
