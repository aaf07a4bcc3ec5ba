/*
 * Checks that a page which throws while drawing is caught on that page, recorded, and can be left
 * or redrawn. Fragile throws according to the shared flag `broken`, which the tests flip between
 * draws, and the boundary's static `record` hook is pointed at the `recorded` array before each
 * test.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { locator } from '@/shared/locator';
import { settle } from '@test/settle';
import { TestStack } from '@test/navigation/TestStack';
import { NavigatorKey } from './NavigatorKey';
import { PageErrorBoundary } from './PageErrorBoundary';

/**
 * Read by Fragile while it draws, so a change shows at the next draw and does not cause one.
 */
let broken: boolean;
let recorded: unknown[];

function Fragile({ name }: { name: string }): React.JSX.Element {
  if (broken) throw new Error(`${name} cannot draw`);
  return <Text>{name} drawn</Text>;
}

beforeEach(() => {
  locator.reset();
  recorded = [];
  PageErrorBoundary.record = (error) => void recorded.push(error);
  // React reports every error a boundary catches on the console; here they are the point of the test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a render error', () => {
  test('on a page stays on that page: recorded, with a way home and a retry', async () => {
    const key = new NavigatorKey();
    broken = false;
    render(
      <TestStack
        navigatorKey={key}
        home={<Text>home</Text>}
        pages={{ downloads: () => <Fragile name="downloads" /> }}
      />,
    );
    broken = true;
    act(() => void key.open('downloads'));
    await settle();
    expect(screen.getByTestId('page_error')).toHaveTextContent(/pageFailed.*backToHome.*tryAgain/);
    // Checked before the page is opened a second time, because that opening fails too and would
    // record another error.
    expect(recorded).toEqual([new Error('downloads cannot draw')]);
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByTestId('page_error_home'));
    await settle();
    expect(screen.queryByTestId('page_error')).toBeNull();
    expect(key.canPop).toBe(false);

    act(() => void key.open('downloads'));
    await settle();
    // Must come before the press: retry clears the boundary's failed state and draws the child
    // again, which would throw again while the flag is set.
    broken = false;
    fireEvent.press(screen.getByTestId('page_error_retry'));
    expect(screen.getByText('downloads drawn')).toBeTruthy();
  });

  test('on the home screen offers a retry only, and the app around it stays', async () => {
    broken = true;
    render(
      <View>
        <Text>around</Text>
        <TestStack navigatorKey={new NavigatorKey()} home={<Fragile name="home" />} />
      </View>,
    );
    await settle();
    expect(screen.getByText('around')).toBeTruthy();
    // The boundary draws this button only when it has `onHome`, and PageStack's frame leaves that
    // out for the first route.
    expect(screen.queryByTestId('page_error_home')).toBeNull();
    broken = false;
    fireEvent.press(screen.getByTestId('page_error_retry'));
    expect(screen.getByText('home drawn')).toBeTruthy();
  });
});
