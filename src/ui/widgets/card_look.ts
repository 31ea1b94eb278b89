import { StyleSheet } from 'react-native';

import { colors } from '../theme';

/** A row drawn as a Paper card at elevation 1 (MD2), without its animated surface, and its ripple's bounds. */
export const cardLook = StyleSheet.create({
  card: {
    marginHorizontal: 4,
    marginVertical: 4,
    borderRadius: 10,
    backgroundColor: colors.white,
    boxShadow: '0px 0.5px 0.75px rgba(0, 0, 0, 0.24)',
  },
  touch: {
    borderRadius: 10,
  },
});
