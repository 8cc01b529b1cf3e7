/*
 * Builds small tokens with a chosen expiry, freezes the clock and checks what TokenFreshness
 * answers on either side of its limits. The last group moves the clock to a week with a
 * daylight-saving change, where four calendar days are not 96 hours.
 */
import { TokenFreshness } from './TokenFreshness';

/**
 * The exp claim counts seconds, so milliseconds are divided by 1000 and the fraction keeps
 * single-millisecond cases apart. NaN becomes null in JSON, which gives a decodable token without
 * a numeric expiry. The signature is plain filler, as decoding does not verify it.
 */
function tokenExpiringAt(ms: number): string {
  const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ exp: ms / 1000 })}.signature`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('TokenFreshness', () => {
  // Months count from zero, so this is 15 June 2026, noon UTC.
  const now = Date.UTC(2026, 5, 15, 12, 0, 0);

  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a millisecond ago', now - 1, true],
    ['exactly now', now, false],
    ['a millisecond ahead', now + 1, false],
  ])('token expiring %s: expired is %s', (_name, at, expired) => {
    expect(TokenFreshness.checkIfTokenExpired(tokenExpiringAt(at))).toBe(expired);
  });

  // Taking four days off the first expiry leaves a moment one minute ahead of now, so no refresh
  // is due. For the second it leaves one an hour in the past, so it is.
  it.each([
    ['four days and one minute', 4 * DAY + MINUTE, false],
    ['three days and 23 hours', 3 * DAY + 23 * HOUR, true],
    ['a month', 30 * DAY, false],
  ])('token expiring in %s: refresh due is %s', (_name, ahead, due) => {
    expect(TokenFreshness.checkIfShouldRefreshToken(tokenExpiringAt(now + ahead))).toBe(due);
  });

  it.each([undefined, '', 'not-a-jwt', 'a.b.c', tokenExpiringAt(NaN)])('answers nothing for %p', (token) => {
    expect(TokenFreshness.checkIfTokenExpired(token)).toBeUndefined();
    expect(TokenFreshness.checkIfShouldRefreshToken(token)).toBeUndefined();
  });

  // jest.config.js runs the tests in Europe/Warsaw, which leaves summer time on 2026-10-25.
  describe('across a daylight-saving change', () => {
    // Offsets are UTC minus local time in minutes, so -120 means UTC+2. In a zone without this
    // change the 97-hour cases below would not hold.
    it('runs in a zone with the change', () => {
      expect(new Date(Date.UTC(2026, 9, 20)).getTimezoneOffset()).toBe(-120);
      expect(new Date(Date.UTC(2026, 9, 30)).getTimezoneOffset()).toBe(-60);
    });

    // Expiry on 27 Oct 12:00 local (UTC+1); four calendar days back is 23 Oct 12:00 local (UTC+2),
    // which is 97 hours before expiry rather than 96.
    const expiry = Date.UTC(2026, 9, 27, 11, 0, 0);

    it('is due from 97 hours before expiry', () => {
      jest.setSystemTime(expiry - 97 * HOUR + 1);
      expect(TokenFreshness.checkIfShouldRefreshToken(tokenExpiringAt(expiry))).toBe(true);
    });

    // The comparison is strict: at exactly 97 hours the limit equals the current time and does not
    // count as passed, while one millisecond later it does.
    it('is not due at 97 hours before expiry', () => {
      jest.setSystemTime(expiry - 97 * HOUR);
      expect(TokenFreshness.checkIfShouldRefreshToken(tokenExpiringAt(expiry))).toBe(false);
    });
  });
});
