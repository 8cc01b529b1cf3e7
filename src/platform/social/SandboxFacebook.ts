import { recordAppEvent } from './AppEventsRecorder';
import type { FacebookAdapter, FacebookLoginResult } from './types';

/** The identity names the local backend takes in "sandbox:<name>" tokens. */
export const SANDBOX_NAME = /^[\w.@+-]{1,64}$/;

/** Shows the sandbox sign-in sheet; resolves with the chosen identity, or null when the user closes it. */
export type IdentityPicker = () => Promise<string | null>;

/** Facebook for the web build: in sandbox mode a sheet picks an identity that the local backend signs in. */
export function createSandboxFacebook(sandbox: boolean, echoEvents: boolean) {
  let picker: IdentityPicker | null = null;

  const facebook = {
    async logIn(): Promise<FacebookLoginResult> {
      if (!sandbox || picker === null) throw new Error('Facebook sign-in is not available here.');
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
      picker = next;
      return () => {
        if (picker === next) picker = null;
      };
    },
  };
}
