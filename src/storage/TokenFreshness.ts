import { jwtDecode } from 'jwt-decode';

const REFRESH_MARGIN_DAYS = 4;

function expiry(token: unknown): Date | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  try {
    const { exp } = jwtDecode<{ exp?: unknown }>(token);
    return typeof exp === 'number' ? new Date(exp * 1000) : undefined;
  } catch {
    return undefined;
  }
}

/** Expiry checks on the access token; undefined when the token cannot be read, which callers treat as "no". */
export class TokenFreshness {
  static checkIfTokenExpired(token: unknown): boolean | undefined {
    const at = expiry(token);
    return at === undefined ? undefined : at.getTime() < Date.now();
  }

  /** Due four calendar days (local time) before expiry, so a daylight-saving change moves it by an hour. */
  static checkIfShouldRefreshToken(token: unknown): boolean | undefined {
    const at = expiry(token);
    if (at === undefined) return undefined;
    at.setDate(at.getDate() - REFRESH_MARGIN_DAYS);
    return at.getTime() < Date.now();
  }
}
