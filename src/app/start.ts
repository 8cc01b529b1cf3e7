// Expo's set-up, among it the loader of the app's own chunk.
import 'expo';

import { paintFirstScreen } from './firstScreen';

/**
 * The web build: the app's code, a chunk of its own, is loaded and run once the first screen is on
 * screen (or there is none), so that it does not hold the first screen back.
 */
export function start(): void {
  void paintFirstScreen()
    .then(() => import('./startApp'))
    .then(({ startApp }) => startApp());
}
