import type { ServerSettings } from '../settings';

/**
 * The name a sandbox sign-in token (`sandbox:<name>`) stands for, in sandbox mode only; null for anything else, so
 * outside sandbox mode no social token is taken.
 */
export function sandboxName(settings: Pick<ServerSettings, 'sandboxMode'>, token: string): string | null {
  if (!settings.sandboxMode) return null;
  const m = /^sandbox:([\w.@+-]{1,64})$/.exec(token);
  return m ? m[1]! : null;
}
