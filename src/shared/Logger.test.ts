/*
 * Runs describeError over a TypeError, an Error whose message holds an address, a string with two
 * addresses and a number, comparing each whole line.
 */
import { describeError } from './Logger';

describe('describeError keeps addresses out of a log line', () => {
  test.each([
    [new TypeError('fetch failed'), 'TypeError: fetch failed'],
    [
      new Error('GET https://api.example.test/v1/player?key=SECRET answered 403'),
      'Error: GET <address> answered 403',
    ],
    ['rtmp://10.0.0.1/live and http://x', '<address> and <address>'],
    [42, '42'],
  ])('%s', (error, line) => {
    expect(describeError(error)).toBe(line);
  });
});
