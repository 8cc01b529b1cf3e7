/*
 * Pins how backend records are read: prices as numbers or text, package deal totals, media lists
 * and fields that may be missing. The functions are pure, so the cases need no setup.
 */
import {
  isSessionCard,
  mediaRecords,
  packageDealTotal,
  readCountry,
  readInvitationStatus,
  readPrice,
  type PackageDealRecord,
} from './records';

/**
 * Discount and free sessions default to 0, so a case names just the bonus it uses; type 0 is a
 * discount, type 1 free sessions.
 */
function deal(time: number, count: number, type: number, discount = 0, freeSessions = 0): PackageDealRecord {
  return { id: 'd1', count, time, bonus: { type, discount, freeSessions } };
}

describe('readPrice', () => {
  it.each([
    [40, 40],
    ['40', 40],
    [' 45 ', 45],
    [39.9, 39],
    ['39.9', 39],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['forty', 0],
    [NaN, 0],
  ])('%p reads as %p', (value, expected) => {
    expect(readPrice(value)).toBe(expected);
  });
});

describe('packageDealTotal', () => {
  const prices = { MINUTES_30: 20, MINUTES_45: '30', MINUTES_60: 40, MINUTES_90: '55.7' };

  // With a discount, 20 × 3 = 60 less 33 % is 40.2, shown as '40.20'. Free sessions leave the
  // total alone: '55.7' is cut to 55, and 55 × 2 gives '110'. A 75-minute deal has no price key
  // and returns '0' before its bonus is looked at, hence no decimals.
  it.each([
    ['5 × 60 min at 40 with 10 % off', deal(60, 5, 0, 10), '180.00'],
    ['5 × 60 min at 40 with a free session', deal(60, 5, 1, 0, 1), '200'],
    ['numeric-text price', deal(45, 3, 0, 15), '76.50'],
    ['fraction of the price dropped', deal(90, 2, 1, 0, 1), '110'],
    ['discount on a price with cents in the result', deal(30, 3, 0, 33), '40.20'],
    ['a length without a price', deal(75, 4, 0, 10), '0'],
  ])('%s', (_name, packageDeal, expected) => {
    expect(packageDealTotal(packageDeal, prices)).toBe(expected);
  });

  it('totals 0 when the professional set no price for the length', () => {
    // The sum is 0 both times; the bonus type alone decides between '0.00' and '0'.
    expect(packageDealTotal(deal(60, 5, 0, 10), {})).toBe('0.00');
    expect(packageDealTotal(deal(60, 5, 1, 0, 2), undefined)).toBe('0');
  });
});

describe('reading records', () => {
  it('keeps only the records of a media list', () => {
    const image = { url: 'https://m/1.jpg', thumbnail: 'https://m/1.jpg', type: 1 };
    expect(mediaRecords(['https://m/old.jpg', image, null])).toEqual([image]);
    expect(mediaRecords(undefined)).toEqual([]);
  });

  it('treats a professional without invitationStatus as not yet contacted', () => {
    expect(readInvitationStatus({})).toBe(-1);
    // A stored 0 means the invitation was sent, so it must not be taken for a missing value.
    expect(readInvitationStatus({ invitationStatus: 0 })).toBe(0);
  });

  it.each([
    [1, true],
    [0, false],
    [7, false],
  ])('a message of type %p is a session card: %p', (type, expected) => {
    expect(isSessionCard({ type })).toBe(expected);
  });

  it('takes one country name from a list or a text', () => {
    expect(readCountry(['Poland'])).toBe('Poland');
    expect(readCountry('Poland')).toBe('Poland');
    expect(readCountry(undefined)).toBeUndefined();
  });
});
