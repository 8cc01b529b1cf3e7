/*
 * Pins down the messages and limits of the e-mail, password and name checks through tables of
 * inputs, then tests the address pattern with generated strings. The expected texts are the
 * English ones, so a change of wording fails here as well.
 */
import * as fc from 'fast-check';

import { checkEmail, checkName, checkPassword, isEmailAddress } from './inputChecks';

describe('input checks', () => {
  // The last address has 64 + 1 + 187 + 3 = 255 characters, one over the limit.
  it.each([
    ['   ', 'Email cannot be empty!'],
    ['', 'Email cannot be empty!'],
    ['anna', 'Email has wrong format!'],
    ['anna@host', 'Email has wrong format!'],
    ['an na@host.pl', 'Email has wrong format!'],
    ['anna@@host.pl', 'Email has wrong format!'],
    ['anna@host..pl', 'Email has wrong format!'],
    ['anna@host.pl', 'Looks great!'],
    ['anna@host.pl ', 'Looks great!'],
    [' anna@host.pl', 'Looks great!'],
    ['Anna.Smith+gym@mail.host.co.uk', 'Looks great!'],
    [`${'a'.repeat(64)}@${'b'.repeat(187)}.pl`, 'Email can have at most 254 characters!'],
  ])('e-mail %p gives %p', (text, message) => {
    expect(checkEmail(text).message.message).toBe(message);
    expect(checkEmail(text).ok).toBe(message === 'Looks great!');
  });

  // Length is measured after trimming: "  abc" has five characters but counts as three.
  it.each([
    ['', 'Password cannot be empty!', false],
    ['    ', 'Password cannot be empty!', false],
    ['  abc', 'Password must have at least 4 characters!', false],
    ['abc  ', 'Password must have at least 4 characters!', false],
    [' abcd', 'Looks great!', true],
    ['abcd', 'Looks great!', true],
    ['abcdefghij', 'Looks great!', true],
  ])('password %p gives %p', (text, message, ok) => {
    expect(checkPassword(text)).toEqual({ ok, message: { type: ok ? 'success' : 'error', message } });
  });

  // The padded name is 82 characters long yet passes, because only the inner 80 count.
  it.each([
    ['  ', 'Name cannot be empty!'],
    [' Anna ', 'Looks great!'],
    ['a'.repeat(80), 'Looks great!'],
    [` ${'a'.repeat(80)} `, 'Looks great!'],
    ['a'.repeat(81), 'Name can have at most 80 characters!'],
  ])('name %p gives %p', (text, message) => {
    expect(checkName(text).message.message).toBe(message);
  });

  it('never takes a text with a blank as an address', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        // Either part may be empty, so outer blanks are covered too: isEmailAddress does not trim,
        // unlike checkEmail.
        expect(isEmailAddress(`${a} ${b}`)).toBe(false);
      }),
    );
  });
});
