/*
 * Runs the bookkeeping of DownloadTasks against a real ActivityGate and AsyncQueue. One test
 * follows the busy flag that begin and end set; the other follows the waiting places worked out
 * from the queue numbers and the state of each task.
 */
import { ActivityGate } from '@/shared/ActivityGate';
import { AsyncQueue } from '@/shared/AsyncQueue';
import { DownloadTasks } from './DownloadTasks';

test('the app counts as busy while any download runs, and idle after the last one ends', async () => {
  const gate = new ActivityGate();
  const tasks = new DownloadTasks(gate);
  let idleAt = '';
  tasks.begin('a-mp3');
  tasks.begin('b-mp4');
  void gate.whenIdle().then(() => (idleAt = [...tasks.inProgress].join() || 'none left'));
  tasks.end('a-mp3');
  await Promise.resolve();
  expect(idleAt).toBe('');
  tasks.end('b-mp4');
  await Promise.resolve();
  expect(idleAt).toBe('none left');
});

test('a waiting download knows its place, which moves up as the ones before it start or are cancelled', () => {
  const tasks = new DownloadTasks(new ActivityGate());
  const queue = new AsyncQueue<boolean | undefined>(1);
  const never = () => new Promise<boolean | undefined>(() => {});
  // The queue has one slot and these tasks do not settle, so 'a' keeps it and has no place.
  // Cancelling 'b' fires its task, after which 'c' counts nobody before it.
  for (const key of ['a', 'b', 'c', 'd']) tasks.setQueued(key, queue.add(never));
  expect(['a', 'b', 'c', 'd'].map((k) => tasks.waitingPlace(k))).toEqual([undefined, 1, 2, 3]);
  tasks.cancel('b');
  expect(['c', 'd'].map((k) => tasks.waitingPlace(k))).toEqual([1, 2]);
});
