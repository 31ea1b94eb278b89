import { Platform } from 'react-native';

/**
 * A list of `size` items for screen readers: role list on the web, a
 * collection on Android. Nothing for null (a list not shown as one).
 */
export function listSemantics(size: number | null) {
  if (size === null) return {};
  return Platform.OS === 'web'
    ? { role: 'list' as const }
    : {
        accessibilityRole: 'list' as const,
        accessibilityCollection: { rowCount: size, columnCount: 1, hierarchical: false, itemCount: size },
      };
}

/** Item `position` (from 1) of a list of `size` items; nothing when the list is not shown as one. */
export function listItemSemantics(position: number, size: number | null) {
  if (size === null) return {};
  const index = position - 1;
  return Platform.OS === 'web'
    ? { role: 'listitem' as const, 'aria-posinset': position, 'aria-setsize': size }
    : {
        accessibilityCollectionItem: {
          rowIndex: index,
          rowSpan: 1,
          columnIndex: 0,
          columnSpan: 1,
          heading: false,
          itemIndex: index,
        },
      };
}
