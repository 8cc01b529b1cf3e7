/** A short demo clip made by code; null until an encoder is available. */
export function demoVideo(): Buffer | null {
  return null;
}
