/*
 * Tests Store together with useStore by counting how often two components render, one reading the
 * whole state and one a selected part. A second test checks that fireCommand passes a rejection to
 * the shared error hook.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Store, commandErrors, fireCommand } from './Store';
import { useStore } from './hooks';

type Phase = { type: 'idle' } | { type: 'busy'; done: number; label: string };

function View({ store, renders }: { store: Store<Phase>; renders: { whole: number; label: number } }) {
  const phase = useStore(store);
  renders.whole += 1;
  return <Text>{phase.type === 'busy' ? `${phase.done}` : 'idle'}</Text>;
}
function Label({ store, renders }: { store: Store<Phase>; renders: { whole: number; label: number } }) {
  // Selects a plain string, so an equal label counts as unchanged even when the state object is
  // new.
  const label = useStore(store, (s) => (s.type === 'busy' ? s.label : ''));
  renders.label += 1;
  return <Text>{`label:${label}`}</Text>;
}

test('readers redraw on a new state only, and a selecting reader only when its part changes', () => {
  const store = new Store<Phase>({ type: 'idle' });
  const renders = { whole: 0, label: 0 };
  render(
    <>
      <View store={store} renders={renders} />
      <Label store={store} renders={renders} />
    </>,
  );
  act(() => store.set({ type: 'busy', done: 1, label: 'a' }));
  // Changes done from 1 to 2 and keeps the label "a", so View renders again and Label does not.
  act(() => store.update((s) => (s.type === 'busy' ? { ...s, done: 2 } : s)));
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.getByText('label:a')).toBeTruthy();
  const before = { ...renders };
  // Setting the current object again returns early in the store, and no listener is called.
  act(() => store.set(store.state));
  expect(renders).toEqual(before);
  // View renders for idle, 1 and 2; Label renders for the empty label and for "a".
  expect(before).toEqual({ whole: 3, label: 2 });
});

test('a command nobody awaits reports its failure to the app handler', async () => {
  const seen: unknown[] = [];
  const before = commandErrors.report;
  commandErrors.report = (e) => seen.push(e);
  try {
    const boom = new Error('boom');
    fireCommand(Promise.reject(boom));
    fireCommand(Promise.resolve());
    // Lets the pending promise callbacks run before the check, as fireCommand returns nothing to
    // await.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([boom]);
  } finally {
    commandErrors.report = before;
  }
});
