/**
 * Facebook gave (or on iOS without the tracking permission, would give) a Limited Login: an OpenID token only,
 * which the backend's Facebook sign-in cannot take in place of an access token.
 */
export class FacebookLimitedLoginError extends Error {
  constructor() {
    super('Facebook allowed a limited login only, without an access token.');
    this.name = 'FacebookLimitedLoginError';
  }
}
