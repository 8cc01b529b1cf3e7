/*
 * Checks that module definitions are recorded during a load and that the recorded modules are then
 * run in slices. Both go through the bundler's globals __d and __r, which the cases replace with
 * fakes and delete afterwards, so that no fake reaches the next case.
 */
import { recordDefined, warmUp } from './warmUp';

type Runtime = typeof globalThis & { __d?: unknown; __r?: unknown };
const runtime = globalThis as Runtime;

describe('warming up a loaded chunk', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    delete runtime.__d;
    delete runtime.__r;
  });

  it('records the modules a load defines, passes each definition on and puts the definer back', async () => {
    const defined: number[] = [];
    const define = (_factory: unknown, id: number) => void defined.push(id);
    runtime.__d = define;
    const ids = await recordDefined(async () => {
      (runtime.__d as typeof define)(() => undefined, 7);
      (runtime.__d as typeof define)(() => undefined, 3);
    });
    expect(ids).toEqual([7, 3]);
    expect(defined).toEqual([7, 3]);
    expect(runtime.__d).toBe(define);
  });

  it('puts the definer back when the load fails', async () => {
    const define = () => undefined;
    runtime.__d = define;
    await expect(recordDefined(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(runtime.__d).toBe(define);
  });

  it('runs every module, past one that fails, giving way once a slice is used up', async () => {
    const ran: number[] = [];
    // A clock moved by hand, 5 ms for each module. After modules 1 and 2 it shows 10, over the
    // slice of 8, so there is a pause and the next slice starts at 10; modules 3 and 4 bring the
    // second pause, and module 5 uses 5 ms and ends without one.
    let now = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => now);
    runtime.__r = (id: number) => {
      ran.push(id);
      now += 5;
      if (id === 2) throw new Error('broken module');
    };
    const post = jest.spyOn(MessagePort.prototype, 'postMessage');
    await warmUp([1, 2, 3, 4, 5]);
    expect(ran).toEqual([1, 2, 3, 4, 5]);
    // 5 ms each against a slice of 8: a pause after every second module
    expect(post).toHaveBeenCalledTimes(2);
  });
});
