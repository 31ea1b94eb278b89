import React, { useMemo } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';

import { BOLD, BOOK_TITLE, colors } from '../../theme';
import { BOOK_COVER, coverAspectRatio } from '../../widgets/book_cover';

const COVER_HEIGHT = 120;
/** Narrower than this, the title goes under the cover, where it has the whole width. */
const NARROW = 260;

/** Cover thumbnail and the book's title. */
export function HeaderChaptersList(): React.JSX.Element {
  const aspectRatio = useMemo(coverAspectRatio, []);
  const narrow = useWindowDimensions().width < NARROW;
  return (
    <View style={narrow ? styles.column : styles.row}>
      <Card style={styles.card}>
        <Image
          source={BOOK_COVER}
          style={[styles.cover, { width: COVER_HEIGHT * aspectRatio }]}
          accessibilityLabel={`${BOOK_TITLE} book cover`}
          testID="chapters-cover"
        />
      </Card>
      <Text style={[styles.title, narrow && styles.titleUnder]} accessibilityRole="header" aria-level={2}>
        {BOOK_TITLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  column: {
    alignItems: 'center',
  },
  titleUnder: {
    flex: 0,
    alignSelf: 'stretch',
  },
  card: {
    margin: 4,
    borderRadius: 5,
    overflow: 'hidden',
  },
  cover: {
    height: COVER_HEIGHT,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.brand,
    fontSize: 30,
    fontWeight: BOLD,
  },
});
