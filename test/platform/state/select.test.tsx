import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Cubit, HolderRegistry, RegistryProvider, holder, useSelect } from '../../../src/platform/state';

class Flags extends Cubit<{ flags: boolean[] }> {
  constructor() {
    super({ flags: [false, false, false] });
  }
  /** Publishes a new list with one entry flipped. */
  flip(index: number) {
    const flags = this.state.flags.slice();
    flags[index] = !flags[index];
    this.emit({ flags });
  }
}

describe('useSelect', () => {
  it('redraws a view only when the part it selects changes', () => {
    const cubit = new Flags();
    const registry = new HolderRegistry([holder(Flags, () => cubit)]);
    const draws: number[] = [0, 0, 0];
    const selectors = [0, 1, 2].map((i) => (state: { flags: boolean[] }) => state.flags[i]);
    function Entry({ index }: { index: number }) {
      const on = useSelect(Flags, selectors[index]!);
      draws[index] = (draws[index] ?? 0) + 1;
      return <Text testID={`entry-${index}`}>{on ? 'on' : 'off'}</Text>;
    }
    const view = render(
      <RegistryProvider registry={registry}>
        <Entry index={0} />
        <Entry index={1} />
        <Entry index={2} />
      </RegistryProvider>,
    );
    expect(draws).toEqual([1, 1, 1]);

    act(() => cubit.flip(1));
    expect(draws).toEqual([1, 2, 1]);
    expect(view.getByTestId('entry-1')).toHaveTextContent('on');

    act(() => cubit.flip(1));
    act(() => cubit.flip(2));
    expect(draws).toEqual([1, 3, 2]);
    expect(view.getByTestId('entry-1')).toHaveTextContent('off');
    expect(view.getByTestId('entry-2')).toHaveTextContent('on');
  });
});
