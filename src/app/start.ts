// Only the loader of split chunks: the rest of Expo's set-up comes with the app's chunk. In development the loader
// reports each chunk to the reload client, which must be set up before the first one (in production this is empty).
import 'expo/build/async-require';
import 'expo/build/async-require/setup';

const RETRY_MS = [1000, 2000, 5000, 10000];

/** The app's code, a chunk of its own; tried again while the network fails (the page the server drew stays up). */
async function loadApp(attempt = 0): Promise<typeof import('./startApp')> {
  try {
    return await import('./startApp');
  } catch (error) {
    if (attempt >= RETRY_MS.length) throw error;
    await new Promise((done) => setTimeout(done, RETRY_MS[attempt]));
    return loadApp(attempt + 1);
  }
}

/** The web build: loads the app's code and starts it over the page the server drew, if it drew one. */
export function start(): void {
  void loadApp().then(({ startApp }) => startApp());
}
