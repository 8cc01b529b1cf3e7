import type { ComponentType } from 'react';

export type FacebookLoginResult = { isCancelled: true } | { isCancelled: false; accessToken: string };

/** Facebook sign-in and app events. */
export interface FacebookAdapter {
  /** Starts the SDK once at start-up, where the build configures one. */
  initialise(): void;
  /**
   * Logs in with the read permission "public_profile"; fails when the SDK fails, and with a
   * `FacebookLimitedLoginError` where only a Limited Login is possible (iOS without the tracking permission).
   */
  logIn(): Promise<FacebookLoginResult>;
  logAppEvent(name: string): void;
}

export interface AppleCredential {
  userId: string;
  token: string;
  /** Empty when the system gives none. */
  email: string;
}

/** Sign in with Apple, offered on iOS only. */
export interface AppleAdapter {
  readonly isSupported: boolean;
  /** Null when the user cancelled; fails for every other reason. */
  signIn(): Promise<AppleCredential | null>;
}

export interface AppleSignInButtonProps {
  onPress: () => void;
  width: number;
}

export interface SocialSignIn {
  facebook: FacebookAdapter;
  apple: AppleAdapter;
  /** The system's Apple button; draws nothing where Apple sign-in is not offered. */
  AppleSignInButton: ComponentType<AppleSignInButtonProps>;
  /** Whatever sign-in UI the platform draws itself (the sandbox sheet on the web); mount it on the screen that signs in. */
  SignInHost: ComponentType;
}
