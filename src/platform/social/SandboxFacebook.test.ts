/*
 * Plays the sign-in sheet with small picker functions and checks what the sandbox login makes of
 * their answers. It also covers which registered picker is asked, and that app events reach the
 * shared record.
 */
import { recordedAppEvents } from './AppEventsRecorder';
import { createSandboxFacebook } from './SandboxFacebook';

describe('sandbox Facebook', () => {
  it('turns the picked identity into a sandbox token, and a closed sheet into a cancellation', async () => {
    const { facebook, registerPicker } = createSandboxFacebook(true, false);
    // Each login takes the next answer. The third contains spaces, fails the name pattern and so
    // makes the login reject.
    const answers: (string | null)[] = ['alice', null, 'no spaces allowed'];
    const unregister = registerPicker(async () => answers.shift()!);
    await expect(facebook.logIn()).resolves.toEqual({ isCancelled: false, accessToken: 'sandbox:alice' });
    await expect(facebook.logIn()).resolves.toEqual({ isCancelled: true });
    await expect(facebook.logIn()).rejects.toThrow();
    unregister();
    // With its only picker gone, the login has nobody to ask and rejects.
    await expect(facebook.logIn()).rejects.toThrow();
  });

  it('the latest mounted sheet answers, and an earlier one takes over when it goes away', async () => {
    const { facebook, registerPicker } = createSandboxFacebook(true, false);
    registerPicker(async () => 'home');
    // Registered last, so it is asked first; removing it uncovers "home".
    const unregister = registerPicker(async () => 'start');
    await expect(facebook.logIn()).resolves.toEqual({ isCancelled: false, accessToken: 'sandbox:start' });
    unregister();
    await expect(facebook.logIn()).resolves.toEqual({ isCancelled: false, accessToken: 'sandbox:home' });
  });

  it('fails outside sandbox mode even with a sheet', async () => {
    // The first argument turns sandbox mode off, which rejects the login before the picker is
    // called.
    const { facebook, registerPicker } = createSandboxFacebook(false, false);
    registerPicker(async () => 'alice');
    await expect(facebook.logIn()).rejects.toThrow();
  });

  it('records app events where the browser tests read them', () => {
    const { facebook } = createSandboxFacebook(true, false);
    facebook.logAppEvent('Register Client');
    // Looks for the name among others, because the record lives on the global object and is not
    // emptied here.
    expect(recordedAppEvents()).toContain('Register Client');
  });
});
