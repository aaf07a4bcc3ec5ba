/*
 * Tests the event handling of Bloc with a small bloc whose load handler emits, waits and emits
 * again. That wait lets two handlers overlap, and the recorded states show the order in which
 * their emits arrive.
 */
import { Bloc } from './Bloc';

class Load {
  constructor(
    readonly ms: number,
    readonly label: string,
  ) {}
}
class Reset {}
type Ev = Load | Reset;

class TestBloc extends Bloc<Ev, string> {
  constructor() {
    super('initial');
    this.on(Load, async (e, emit) => {
      emit(`loading ${e.label}`);
      await new Promise((r) => setTimeout(r, e.ms));
      emit(`loaded ${e.label}`);
    });
    this.on(Reset, (_e, emit) => emit('initial'));
  }
}

describe('Bloc', () => {
  test('handlers of one bloc overlap and every emit reaches listeners, equal ones included', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    // Slow is added first, but its 20 ms wait outlasts the 1 ms of fast, so fast finishes first.
    await Promise.all([bloc.add(new Load(20, 'slow')), bloc.add(new Load(1, 'fast'))]);
    await bloc.add(new Reset());
    await bloc.add(new Reset());
    expect(seen).toEqual([
      'loading slow',
      'loading fast',
      'loaded fast',
      'loaded slow',
      'initial',
      'initial',
    ]);
    // Two emits from each load and one from each reset: 4 + 2 = 6.
    expect(bloc.version).toBe(6);
  });

  test('handler failures go to the error hook; a closed bloc emits nothing', async () => {
    const errors: unknown[] = [];
    const prev = Bloc.onError;
    Bloc.onError = (e) => errors.push(e);
    class Boom extends Bloc<Reset, number> {
      constructor() {
        super(0);
        this.on(Reset, () => {
          throw new Error('boom');
        });
      }
    }
    // Resolves although the handler throws, because add catches the error and passes it to
    // onError.
    await new Boom().add(new Reset());
    expect(errors).toHaveLength(1);
    Bloc.onError = prev;

    const bloc = new TestBloc();
    bloc.close();
    // After close, add returns before it looks for a handler, so the version stays 0.
    await bloc.add(new Reset());
    expect(bloc.version).toBe(0);
  });
});
