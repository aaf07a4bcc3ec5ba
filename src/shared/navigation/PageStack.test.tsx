/*
 * Exercises NavigatorKey together with the mounted stack: pages, dialogs, back presses, snack bars
 * and the restart wrapper. A test calls the key or presses something on screen, moves the fake
 * clock, then checks both the screen and the promise the opener was given. Every test starts with
 * a new key, a new fake back source and fake timers, so no stack entries or listeners carry over
 * through them. Calls that change what is drawn are wrapped in act, so that React has applied the
 * updates before the next expectation.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { locator } from '@/shared/locator';
import { BackEvents } from '@/platform/back_events/BackEvents';
import { FakeBackEvents } from '@test/platform/FakeBackEvents';
import { TestStack } from '@test/navigation/TestStack';
import { Media } from '@/shared/models/Media';
import { NavigatorKey } from './NavigatorKey';
import { RestartWidget } from './RestartWidget';

let back: FakeBackEvents;
let key: NavigatorKey;

beforeEach(() => {
  jest.useFakeTimers();
  locator.reset();
  back = new FakeBackEvents();
  // Registered after the reset and before any test renders, so the mounted stack subscribes to
  // this fake and `back.press()` reaches it.
  locator.registerLazySingleton(BackEvents, () => back);
  key = new NavigatorKey();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the fake clock inside act, so that state updates set off by timers are applied before the
 * next expectation. It needs fake timers; the test that switches to real ones waits by itself.
 */
function settle(ms = 400): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('page stack', () => {
  test('open shows the page over the home and resolves with the value given to pop', async () => {
    render(<TestStack navigatorKey={key} home={<Text>home</Text>} />);
    expect(key.canPop).toBe(false);
    // A starting value is needed because the compiler cannot tell that act runs its callback at
    // once. It resolves to undefined, so 'chosen' below can only come from the page.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = key.open<string>('contact');
    });
    settle();
    expect(screen.getByTestId('route_contact')).toHaveTextContent('contact page');
    // The covered home stays mounted but leaves the accessibility tree.
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    expect(key.canPop).toBe(true);
    act(() => void key.pop('chosen'));
    settle();
    await expect(result).resolves.toBe('chosen');
    expect(key.canPop).toBe(false);
    expect(screen.queryByTestId('route_contact')).toBeNull();
  });

  test('pages opened before the stack is mounted open once it is ready; popUntilRoot clears', async () => {
    // No stack is mounted yet, so the key has to hold both requests and keep their order:
    // downloads ends up covered by the video page, which is why it is looked up with hidden
    // elements included.
    const first = key.open('downloads');
    void key.open('video_player', { media: new Media({ token: 'abc' }), isDownloaded: true });
    render(
      <TestStack
        navigatorKey={key}
        home={<Text>home</Text>}
        pages={{ video_player: ({ args }) => <Text>{`playing ${args?.media.token}`}</Text> }}
      />,
    );
    settle();
    expect(screen.getByTestId('route_downloads', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('route_video_player')).toHaveTextContent('playing abc');
    act(() => key.popUntilRoot());
    settle();
    // Clearing the stack still answers the waiting opener, with undefined, so code awaiting a page
    // does not hang.
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByTestId('route_downloads')).toBeNull();
    expect(screen.queryByTestId('route_video_player')).toBeNull();
    // With just the home page left there is nothing to pop, and the return value says so.
    expect(key.pop()).toBe(false);
  });

  test("a page's leave pops that page once, however often it is called", () => {
    let leaveContact = (): void => {};
    render(
      <TestStack
        navigatorKey={key}
        home={<Text>home</Text>}
        pages={{
          contact: ({ leave }) => {
            leaveContact = leave;
            return <Text>contact</Text>;
          },
        }}
      />,
    );
    act(() => void key.open('downloads'));
    act(() => void key.open('contact'));
    settle();
    // Both calls run before any redraw. With home, downloads and contact on the stack, the first
    // removes contact; the second no longer finds contact's route key in the navigation state and
    // returns. A plain pop called twice would have taken downloads as well.
    act(() => {
      leaveContact();
      leaveContact();
    });
    settle();
    expect(screen.queryByTestId('route_contact')).toBeNull();
    expect(screen.getByTestId('route_downloads')).toBeTruthy();
  });
});

test('pages redraw with the app around them (a new language, a new window size)', () => {
  const view = render(<TestStack navigatorKey={key} home={<Text>english</Text>} />);
  // Nothing navigates between the two draws, so the new text can reach the home page only through
  // the redraw from above.
  view.rerender(<TestStack navigatorKey={key} home={<Text>español</Text>} />);
  expect(screen.getByText('español')).toBeTruthy();
});

describe('dialogs', () => {
  function Confirm({ close }: { close: (v?: boolean) => void }) {
    return (
      <Pressable onPress={() => close(true)}>
        <Text>ok</Text>
      </Pressable>
    );
  }

  test('showDialog resolves with the closing value; the barrier closes only dismissible dialogs', async () => {
    render(<TestStack navigatorKey={key} home={<Text>home</Text>} />);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = key.showDialog<boolean>((close) => <Confirm close={close} />, { barrierDismissible: false });
    });
    settle();
    fireEvent.press(screen.getByTestId('dialog_barrier'));
    settle();
    expect(screen.getByText('ok')).toBeTruthy();
    // Asking politely is refused as well: the forced dialog is on top, so nothing closes and the
    // answer is false.
    await expect(key.maybePop()).resolves.toBe(false);
    fireEvent.press(screen.getByText('ok'));
    // The answer arrives without the clock moving, while the dialog's removal from the screen is
    // checked only after settling.
    await expect(answer).resolves.toBe(true);
    settle();
    expect(screen.queryByText('ok')).toBeNull();

    // Starts as true so that the undefined expected below must come from the dismissed dialog and
    // not from this placeholder.
    let dismissed: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      dismissed = key.showDialog<boolean>((close) => <Confirm close={close} />);
    });
    settle();
    fireEvent.press(screen.getByTestId('dialog_barrier'));
    await expect(dismissed).resolves.toBeUndefined();
  });

  test('pop closes the top dialog before the page under it', async () => {
    render(<TestStack navigatorKey={key} home={<Text>home</Text>} />);
    let pageResult: Promise<unknown> = Promise.resolve();
    let dialogResult: Promise<unknown> = Promise.resolve();
    act(() => {
      pageResult = key.open('contact');
      dialogResult = key.showDialog(() => <Text>dialog</Text>);
    });
    // The value goes to the topmost entry: the dialog's opener gets 7, while the page stays open
    // and its promise stays pending until the next pop.
    act(() => void key.pop(7));
    await expect(dialogResult).resolves.toBe(7);
    expect(key.canPop).toBe(true);
    act(() => void key.pop());
    settle();
    await expect(pageResult).resolves.toBeUndefined();
  });
});

describe('back presses', () => {
  test('back closes dismissible dialogs and pages, swallows forced dialogs, and passes on at the home', () => {
    render(<TestStack navigatorKey={key} home={<Text>home</Text>} />);
    // False means the press was not handled here, as nothing is open above the home page.
    expect(back.press()).toBe(false);
    act(() => {
      void key.open('contact');
      void key.showDialog(() => <Text>must answer</Text>, { barrierDismissible: false });
    });
    // True although nothing closes: a forced dialog uses up the press, so it does not reach the
    // page below. The press runs inside act because it may change state.
    act(() => expect(back.press()).toBe(true));
    // Closed entries can stay in the list with the status 'exiting', so they are left out of the
    // count.
    expect(key.entries.filter((e) => e.status !== 'exiting')).toHaveLength(1);
    // Under the dialog only the dialog is reachable.
    expect(screen.queryByTestId('route_contact')).toBeNull();
    expect(screen.getByTestId('route_contact', { includeHiddenElements: true })).toBeTruthy();
    // Unlike a back press, a direct pop closes a dialog that is not dismissible. The next press
    // then reaches the page.
    act(() => key.pop());
    act(() => expect(back.press()).toBe(true));
    settle();
    expect(screen.queryByTestId('route_contact')).toBeNull();
    expect(key.canPop).toBe(false);
    expect(back.press()).toBe(false);
  });

  test('an interceptor is asked first, newest first, and can be removed', () => {
    render(<TestStack navigatorKey={key} home={<Text>home</Text>} />);
    const calls: string[] = [];
    // The comma expression logs the call and then returns whether the press was handled. The newer
    // 'b' returns true, so 'a' is not asked; once 'b' is removed, 'a' is asked, declines, and the
    // press passes on. That gives the order b, a.
    const removeA = key.addBackInterceptor(() => (calls.push('a'), false));
    const removeB = key.addBackInterceptor(() => (calls.push('b'), true));
    expect(back.press()).toBe(true);
    removeB();
    expect(back.press()).toBe(false);
    removeA();
    expect(calls).toEqual(['b', 'a']);
  });

  test('unmounting the navigator stops listening', () => {
    const view = render(<TestStack navigatorKey={key} home={<Text>home</Text>} />);
    expect(back.subscriberCount).toBe(1);
    view.unmount();
    expect(back.subscriberCount).toBe(0);
  });
});

describe('snack bars', () => {
  test('one at a time in order; hide, timeout and action each close the current one', async () => {
    render(<TestStack navigatorKey={key} home={<Text>home</Text>} />);
    const pressed = jest.fn();
    let first!: ReturnType<NavigatorKey['showSnackBar']>;
    let second!: ReturnType<NavigatorKey['showSnackBar']>;
    let third!: ReturnType<NavigatorKey['showSnackBar']>;
    act(() => {
      first = key.showSnackBar({ content: 'one' });
      second = key.showSnackBar({ content: 'two', duration: 1000 });
      third = key.showSnackBar({ content: 'three', action: { label: 'undo', onPress: pressed } });
    });
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('two')).toBeNull();
    act(() => key.hideCurrentSnackBar());
    await expect(first.closed).resolves.toBe('hidden');
    expect(screen.getByText('two')).toBeTruthy();
    // Exactly the duration given to 'two'. The clock has not moved before this in the test, so the
    // bar closes by its own timeout and 'three' takes its place.
    settle(1000);
    await expect(second.closed).resolves.toBe('timeout');
    fireEvent.press(screen.getByText('undo'));
    await expect(third.closed).resolves.toBe('action');
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snack_bar')).toBeNull();
  });

  // Real timers: a delay past 2^31-1 ms makes a real timer fire at once.
  test.each([
    ['just past the timer limit', 2 ** 31],
    ['a year', 365 * 24 * 60 * 60 * 1000],
    ['for ever', Infinity],
  ])('a snack bar asked to stay %s stays until closed', async (_name, duration) => {
    // Fake timers would not show the overflow. The first case, 2147483648 ms, is one above the
    // limit of 2147483647. No stack is mounted here, so the key must keep the time without one.
    jest.useRealTimers();
    const snack = key.showSnackBar({ content: 'long', duration });
    // If the long delay overflowed, `closed` would settle almost at once and win the race with its
    // close reason. The 50 ms marker winning shows that the bar is still open.
    const early = await Promise.race([
      snack.closed,
      new Promise<'open'>((r) => setTimeout(() => r('open'), 50)),
    ]);
    expect(early).toBe('open');
    snack.close();
    await expect(snack.closed).resolves.toBe('hidden');
  });
});

describe('restart wrapper', () => {
  // The count lives in this component's own state, so it returns to 0 only if the component is
  // mounted anew.
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <Pressable onPress={() => setN(n + 1)}>
        <Text>{`count ${n}`}</Text>
      </Pressable>
    );
  }

  test('restartApp remounts the subtree and empties the stack; outside state survives', async () => {
    const outside = { renders: 0 };
    function Outside({ children }: { children: React.ReactNode }) {
      outside.renders += 1;
      return <>{children}</>;
    }
    render(
      <Outside>
        <RestartWidget navigatorKey={key}>
          {() => <TestStack navigatorKey={key} home={<Counter />} />}
        </RestartWidget>
      </Outside>,
    );
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    // Starts as 'x' so that undefined below proves the restart answered the page's opener.
    let pending: Promise<unknown> = Promise.resolve('x');
    act(() => {
      pending = key.open('contact');
    });
    // The attached restarter raises the generation used as the fragment's key, and React then
    // discards the old subtree and builds a new one. That state sits inside RestartWidget, so
    // Outside is not drawn again and its count stays at 1.
    act(() => key.restartApp());
    await expect(pending).resolves.toBeUndefined();
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(screen.queryByTestId('route_contact')).toBeNull();
    expect(outside.renders).toBe(1);
  });

  test('restartApp without a mounted wrapper fails clearly', () => {
    // The restarter is attached by RestartWidget's effect, so a new key has none and the call
    // throws synchronously.
    expect(() => key.restartApp()).toThrow('No restart wrapper is mounted');
  });
});
