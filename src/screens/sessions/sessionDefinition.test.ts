/*
 * Checks how a session type and a selected row become a proposal, along with the rules for
 * starting, for the promotional type and for the price rows. The row means a time for type 0 and a
 * deal for type 3.
 */
import { buildProposal, canStartTraining, promotionalDisabled, timeRows } from './sessionDefinition';

/**
 * The lengths differ, so picking the wrong deal would also show in the time.
 */
const deals = [
  { id: 'd1', count: 3, time: 45, bonus: { type: 1, discount: 0, freeSessions: 1 } },
  { id: 'd2', count: 4, time: 60, bonus: { type: 0, discount: 10, freeSessions: 0 } },
];

describe('buildProposal', () => {
  // The promotional case passes the 90-minute row and the already-paid case the 30-minute one,
  // which shows that their fixed lengths win over the row.
  it.each([
    ['a regular session takes the chosen row', 0, 2, true, { type: 0, recordSession: true, training: { time: 60 } }],
    [
      'a promotional session is always 30 minutes',
      1,
      3,
      false,
      { type: 1, recordSession: false, training: { time: 30 } },
    ],
    [
      'an already-paid session is always 60 minutes',
      2,
      0,
      false,
      { type: 2, recordSession: false, training: { time: 60 } },
    ],
    [
      'a package session names the deal and its length',
      3,
      1,
      false,
      { type: 3, recordSession: false, training: { time: 60, packageDeal: { id: 'd2' } } },
    ],
  ])('%s', (_, type, index, record, expected) => {
    expect(buildProposal(type, index, record, deals)).toEqual(expected);
  });

  // Row -1 means nothing is selected, row 5 lies past the end of the deals, and 7 is not a session
  // type.
  it.each([
    [0, -1],
    [3, -1],
    [3, 5],
    [7, 0],
  ])('type %s with row %s proposes nothing', (type, index) => {
    expect(buildProposal(type, index, false, deals)).toBeNull();
  });
});

describe('session definition rules', () => {
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('promotionalSessionUsed %s disables the promotional type: %s', (used, disabled) => {
    expect(promotionalDisabled(used)).toBe(disabled);
  });

  // Types 1 and 2 can start without a row because their length is fixed.
  it.each([
    [0, -1, false],
    [0, 0, true],
    [1, -1, true],
    [2, -1, true],
    [3, -1, false],
  ])('type %s with row %s can start: %s', (type, index, expected) => {
    expect(canStartTraining(type, index)).toBe(expected);
  });

  it('shows 0 for every time row without prices and reads numeric text', () => {
    expect(timeRows(undefined).map((r) => r.price)).toEqual([0, 0, 0, 0]);
    // The text '25' comes out as a number, and the two lengths without a price give 0.
    expect(timeRows({ MINUTES_30: '25', MINUTES_90: 80 }).map((r) => r.price)).toEqual([25, 0, 0, 80]);
  });
});
