// Only the loader of split chunks: the rest of Expo's set-up comes with the app's chunk, so that the first screen
// waits for none of the framework.
import 'expo/build/async-require';

import { paintFirstScreen } from './firstScreen';
import { loadHeldBackScripts } from './heldBackScripts';
import { recordDefined, warmUp } from './warmUp';

const RETRY_MS = [1000, 2000, 5000, 10000];

/** The framework's shared chunk, then the app's own; tried again while the network fails, the first screen up. */
async function loadApp(attempt = 0): Promise<typeof import('./startApp')> {
  try {
    const shared = await recordDefined(loadHeldBackScripts);
    let app: typeof import('./startApp') | undefined;
    const own = await recordDefined(async () => {
      app = await import('./startApp');
    });
    await warmUp([...shared, ...own]);
    return app!;
  } catch (error) {
    if (attempt >= RETRY_MS.length) throw error;
    await new Promise((done) => setTimeout(done, RETRY_MS[attempt]));
    return loadApp(attempt + 1);
  }
}

/**
 * The web build: the framework's shared chunk, held back from the page, and the app's code, a chunk of its own,
 * are loaded and run once the first screen is on screen (or there is none), so that they do not hold it back.
 */
export function start(): void {
  void paintFirstScreen()
    .then(() => loadApp())
    .then(({ startApp }) => startApp());
}
