/*
 * Checks order, limit and failure handling of the job queue. Jobs wait on hand-opened gates, so
 * each test decides when a place becomes free and can see which jobs have started by then.
 */
import { AsyncQueue } from './AsyncQueue';

/**
 * The executor runs synchronously, so `open` is already assigned when the pair is returned.
 */
function gate() {
  let open!: () => void;
  const p = new Promise<void>((r) => (open = r));
  return { p, open };
}
/**
 * A timer turn lets pending promise steps run first. It is needed because the queue frees a place
 * slightly after the job's `completion` settles.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AsyncQueue', () => {
  test('at most two run, the rest start in order of arrival', async () => {
    const q = new AsyncQueue<number>(2);
    const started: number[] = [];
    const gates = [0, 1, 2, 3, 4].map(() => gate());
    const tasks = gates.map((g, i) =>
      q.add(async () => {
        started.push(i);
        await g.p;
        return i;
      }),
    );
    await tick();
    expect(started).toEqual([0, 1]);
    // Job 1 ends before job 0, and the freed place goes to job 2, the longest waiting.
    gates[1]!.open();
    await tasks[1]!.completion;
    await tick();
    expect(started).toEqual([0, 1, 2]);
    gates.forEach((g) => g.open());
    expect(await Promise.all(tasks.map((t) => t.completion))).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(q.runningCount).toBe(0);
  });

  test('a fired waiting task runs at once and is skipped when the queue reaches it', async () => {
    const q = new AsyncQueue<string>(2);
    const runs: string[] = [];
    const g = gate();
    const hold = (name: string) => async () => {
      runs.push(name);
      await g.p;
      return name;
    };
    q.add(hold('a'));
    q.add(hold('b'));
    const third = q.add(async () => {
      runs.push('c');
      return 'c';
    });
    q.add(hold('d'));
    // Jobs a and b hold both places, so c can only finish by running outside the limit. When they
    // end, the queue drops c as already started and moves on to d.
    third.fire();
    expect(await third.completion).toBe('c');
    g.open();
    await tick();
    await tick();
    expect(runs.filter((r) => r === 'c')).toHaveLength(1);
    expect(runs).toContain('d');
  });

  test('a failing job completes its task with the error and frees its place', async () => {
    // With a limit of one, the 7 arrives only if the failed job gave its place back.
    const q = new AsyncQueue<number>(1);
    const failing = q.add(async () => {
      throw new Error('boom');
    });
    const next = q.add(async () => 7);
    await expect(failing.completion).rejects.toThrow('boom');
    expect(await next.completion).toBe(7);
    await tick();
    expect(q.runningCount).toBe(0);
  });
});
