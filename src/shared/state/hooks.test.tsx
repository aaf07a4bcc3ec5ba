/*
 * Renders one component that reads both a Cubit and a ChangeNotifier through their hooks, and
 * checks that a change in either one redraws it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Cubit } from './Bloc';
import { ChangeNotifier } from './ChangeNotifier';
import { useBlocState, useNotifier } from './hooks';

class Counter extends Cubit<{ n: number }> {
  /**
   * Needed for new Counter() to compile, since the constructor inherited from Bloc is protected.
   */
  constructor() {
    super({ n: 0 });
  }
}
class Badge extends ChangeNotifier {
  count = 0;
}

function View({ cubit, badge, renders }: { cubit: Counter; badge: Badge; renders: { n: number } }) {
  const state = useBlocState(cubit);
  useNotifier(badge);
  renders.n += 1;
  return <Text>{`${state.n}/${badge.count}`}</Text>;
}

test('hooks redraw at every emit and notification, the same state object included', () => {
  const cubit = new Counter();
  const badge = new Badge();
  const renders = { n: 0 };
  render(<View cubit={cubit} badge={badge} renders={renders} />);
  expect(screen.getByText('0/0')).toBeTruthy();
  act(() => cubit.emit({ n: 2 }));
  act(() => {
    // A plain field: the new count reaches the screen through the notification that follows, not
    // through the assignment.
    badge.count = 5;
    badge.notifyListeners();
  });
  expect(screen.getByText('2/5')).toBeTruthy();
  const before = renders.n;
  // Unlike Store.set, emit does not compare: the same object still raises the version, which gives
  // one more render.
  act(() => cubit.emit(cubit.state));
  expect(renders.n).toBe(before + 1);
});
