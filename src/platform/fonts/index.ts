/*
 * Loads the bundled font faces through expo-font, resolving once they are usable.
 */
import { loadAsync } from 'expo-font';

import { fontFaces } from './faces';

export function loadFonts(): Promise<void> {
  return loadAsync(fontFaces);
}
