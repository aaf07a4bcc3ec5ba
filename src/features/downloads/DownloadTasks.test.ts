import { ActivityGate } from '@/shared/ActivityGate';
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
