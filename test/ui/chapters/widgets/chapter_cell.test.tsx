import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ChapterCell } from '../../../../src/ui/chapters/widgets/chapter_cell';
import { ChapterBook } from '../../../../src/domain/models/chapter_book';

let draws = 0;
function Row({ n }: { n: number; listSize: number | null }) {
  draws += 1;
  return <Text>{`row ${n}`}</Text>;
}

const chapter = new ChapterBook(1, 'One', 'Text');
const onLayout = () => undefined;
const style = { flex: 1 };

/** The cell as the list draws it: a new focus callback and a new row element on every draw. */
function cell(props: { listSize?: number | null; style?: object; onLayout?: () => void }) {
  return (
    <ChapterCell cellKey="0:1" index={0} item={chapter} style={props.style ?? style} onLayout={props.onLayout ?? onLayout} onFocusCapture={() => undefined}>
      <Row n={1} listSize={props.listSize ?? null} />
      {undefined}
    </ChapterCell>
  );
}

describe('a chapter list cell', () => {
  it.each([
    { change: 'the same row and cell', next: {}, more: 0 },
    { change: 'a row with another list size', next: { listSize: 5 }, more: 1 },
    { change: 'another cell style', next: { style: { flex: 2 } }, more: 1 },
    { change: 'another layout callback', next: { onLayout: () => undefined }, more: 1 },
  ])('drawn again by the list with $change draws its row $more more times', ({ next, more }) => {
    draws = 0;
    const view = render(cell({}));
    expect(draws).toBe(1);
    view.rerender(cell(next));
    expect(draws).toBe(1 + more);
    expect(view.getByText('row 1')).toBeOnTheScreen();
  });
});
