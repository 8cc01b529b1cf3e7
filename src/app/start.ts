// Expo's set-up, among it the loader of the app's own chunk.
import 'expo';

import { paintFirstScreen } from './firstScreen';

/**
 * The web build: the first screen is drawn while the app's code, a chunk of its own, loads; that code runs once
 * the first screen is on screen (or there is none), so that it does not hold the first screen back.
 */
export function start(): void {
  const drawn = paintFirstScreen();
  const app = import('./startApp');
  void Promise.all([app, drawn]).then(([{ startApp }]) => startApp());
}
