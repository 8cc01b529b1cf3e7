// Runs the set-up of a loaded chunk's modules a few at a time, giving way to input and drawing between, so that the
// app's first drawing (which would run each of them on first use, inside one long task) finds them ready.
type Define = (factory: unknown, id: number, ...rest: unknown[]) => void;
type Bundler = typeof globalThis & { __d?: Define; __r?: (id: number) => unknown };

const runtime = globalThis as Bundler;
const SLICE_MS = 8;

/** Calls load and returns the modules it defined, in their order. */
export async function recordDefined(load: () => Promise<void>): Promise<number[]> {
  const define = runtime.__d;
  if (!define) {
    await load();
    return [];
  }
  const ids: number[] = [];
  runtime.__d = (factory, id, ...rest) => {
    ids.push(id);
    define(factory, id, ...rest);
  };
  try {
    await load();
  } finally {
    runtime.__d = define;
  }
  return ids;
}

const giveWay = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });

export async function warmUp(ids: readonly number[]): Promise<void> {
  const require = runtime.__r;
  if (!require) return;
  let sliceStart = performance.now();
  for (const id of ids) {
    try {
      require(id);
    } catch {
      // it fails again, and is reported, where the app uses it
    }
    if (performance.now() - sliceStart > SLICE_MS) {
      await giveWay();
      sliceStart = performance.now();
    }
  }
}
