/*
 * Assembles the non-native `social` object. Facebook calls go to an adapter built once from the
 * settings, Apple sign-in is refused, and `SignInHost` hands the sheet the picker registration of
 * that same adapter.
 */
import { createElement } from 'react';

import { settings } from '@/config/settings';

import { FacebookSandboxSheet } from './FacebookSandboxSheet';
import { createSandboxFacebook } from './SandboxFacebook';
import type { AppleAdapter, AppleSignInButtonProps, SocialSignIn } from './types';

const sandboxFacebook = createSandboxFacebook(settings.sandbox, settings.appEnv === 'development');

// Sign in with Apple is offered on iOS only.
const apple = {
  isSupported: false,
  async signIn() {
    throw new Error('Sign in with Apple is not available here.');
  },
} satisfies AppleAdapter;

function SignInHost() {
  // Outside the sandbox no sheet is mounted, so nothing registers a picker from here.
  return settings.sandbox
    ? createElement(FacebookSandboxSheet, { registerPicker: sandboxFacebook.registerPicker })
    : null;
}

export const social = {
  facebook: sandboxFacebook.facebook,
  apple,
  AppleSignInButton: (_props: AppleSignInButtonProps) => null,
  SignInHost,
} satisfies SocialSignIn;

export { FacebookLimitedLoginError } from './FacebookLimitedLoginError';
