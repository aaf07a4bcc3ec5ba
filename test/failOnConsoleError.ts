// A console.error in a test is a fault of the test or of the code under it: React's "not wrapped in act"
// warning means the test asserted before the update it caused had settled; anything else is a failure
// nobody looked at. A test that expects one silences it with jest.spyOn(console, 'error').mockImplementation().
import { format } from 'node:util';

const seen: string[] = [];
const original = console.error.bind(console);

console.error = (...args: unknown[]) => {
  seen.push(format(...args));
  original(...args);
};

function failOnSeen(where: string): void {
  if (seen.length === 0) return;
  const messages = seen.splice(0);
  throw new Error(
    `console.error was called ${messages.length} time(s) ${where}:\n\n${messages.map((m) => m.split('\n').slice(0, 12).join('\n')).join('\n\n')}`,
  );
}

afterEach(() => failOnSeen('during this test (or after the previous one ended)'));
afterAll(() => failOnSeen('after the last test of this file'));
