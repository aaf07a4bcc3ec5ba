import { act } from 'react';

// Lists batch their cell updates on a short timer (50 ms), so a test that ends right after a change leaves
// one due; under load it fired before the unmount, outside act. Short timers run inside act first.
const realSetTimeout = globalThis.setTimeout;
afterEach(async () => {
  await act(() => new Promise<void>((done) => realSetTimeout(done, 60)));
});
