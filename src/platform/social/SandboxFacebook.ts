import { recordAppEvent } from './AppEventsRecorder';
import type { FacebookAdapter, FacebookLoginResult } from './types';

/** The identity names the local backend takes in "sandbox:<name>" tokens. */
export const SANDBOX_NAME = /^[\w.@+-]{1,64}$/;

/** Shows the sandbox sign-in sheet; resolves with the chosen identity, or null when the user closes it. */
export type IdentityPicker = () => Promise<string | null>;

/** Facebook for the web build: in sandbox mode a sheet picks an identity that the local backend signs in. */
export function createSandboxFacebook(sandbox: boolean, echoEvents: boolean) {
  // The most recently mounted sheet answers; an earlier one takes over again when it goes away.
  const pickers: IdentityPicker[] = [];

  const facebook = {
    initialise(): void {},
    async logIn(): Promise<FacebookLoginResult> {
      const picker = pickers[pickers.length - 1];
      if (!sandbox || picker === undefined) throw new Error('Facebook sign-in is not available here.');
      const name = await picker();
      if (name === null) return { isCancelled: true };
      if (!SANDBOX_NAME.test(name)) throw new Error('Not a sandbox identity.');
      return { isCancelled: false, accessToken: `sandbox:${name}` };
    },
    logAppEvent(name: string): void {
      recordAppEvent(name, echoEvents);
    },
  } satisfies FacebookAdapter;

  return {
    facebook,
    /** The sheet registers itself while it is mounted. */
    registerPicker(next: IdentityPicker): () => void {
      pickers.push(next);
      return () => {
        const index = pickers.lastIndexOf(next);
        if (index >= 0) pickers.splice(index, 1);
      };
    },
  };
}
