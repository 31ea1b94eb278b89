import React from 'react';
import { View, type CellRendererProps } from 'react-native';

import type { ChapterBook } from '../../../domain/models/chapter_book';

type CellProps = CellRendererProps<ChapterBook>;

/** The same element, or one of the same type with the same props, item by item. */
function sameChildren(a: React.ReactNode, b: React.ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child: React.ReactNode, i) => sameChildren(child, b[i] as React.ReactNode));
  }
  if (!React.isValidElement(a) || !React.isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(before);
  return keys.length === Object.keys(after).length && keys.every((key) => Object.is(before[key], after[key]));
}

// The web's list gives every cell a new focus callback on each of its draws, all
// doing the same for the cell's key; the first one is kept.
const sameCell = (prev: CellProps, next: CellProps): boolean =>
  prev.style === next.style && prev.onLayout === next.onLayout && sameChildren(prev.children, next.children);

/**
 * A cell of the chapter list, drawn as the list draws its own cells (one
 * view around the row), but drawn again only when its row's element changes:
 * during a scroll the list draws every cell it holds for each row it adds.
 */
export const ChapterCell = React.memo(function ChapterCell({ style, onLayout, onFocusCapture, children }: CellProps) {
  return (
    // the focus callback is passed as the list's own cell view takes it (untyped in the view's props)
    <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}, sameCell);
