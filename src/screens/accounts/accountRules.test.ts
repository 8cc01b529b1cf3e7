/*
 * Tests the account rules that need no rendered screen: form validity, event names, whether a
 * signed-in user still has to register, and the partner discount. The first three are pure calls
 * on small inputs, while the discount tests go through LocalStore, which remembers addresses
 * between calls.
 */
import type { InputMessage } from '@/components/InputUtils';
import { LocalStore } from '@/storage/LocalStore';
import { needsRegistration } from '@/store/signIn';

import { offerDiscountOnce } from './LoginScreen';
import { isRegisterFormValid, registerEventName } from './RegisterScreen';

const ok: InputMessage = { type: 'success', message: 'Looks great!' };
const untouched: InputMessage = { type: 'normal', message: 'Enter your name' };

describe('registration form validity', () => {
  // Apart from the valid rows, each row breaks one condition. The last has a single field, as the
  // social forms do, and passes because the variant is not read.
  it.each([
    [true, 'trainee', [ok, ok, ok], true],
    [false, 'trainee', [ok, ok, ok], false],
    [true, '', [ok], false],
    [true, 'trainer', [ok, untouched, ok], false],
    [true, 'trainer', [ok, { type: 'error', message: 'This email is already used!' }, ok], false],
    [true, 'trainer', [ok], true],
  ] as const)('terms %p, role %p, fields %j: %p', (termsAccepted, selectedRole, messages, valid) => {
    // The spread makes a mutable copy, since as const turns the rows into readonly tuples.
    expect(isRegisterFormValid({ variant: 'initial', termsAccepted, selectedRole, messages: [...messages] })).toBe(
      valid,
    );
  });

  it('names the app event after the role', () => {
    expect(registerEventName('trainer')).toBe('Register Fitness Professional');
    expect(registerEventName('trainee')).toBe('Register Client');
  });
});

describe('social sign-in outcome', () => {
  // Both name and role must be present, and an empty name counts as missing.
  it.each([
    [{ username: 'Ann', role: 'trainee' }, false],
    [{ username: '', role: 'trainee' }, true],
    [{ username: 'Ann' }, true],
    [{}, true],
  ])('user %j needs registration: %p', (user, expected) => {
    // The cast lets a partial session stand in for the full type.
    expect(needsRegistration({ token: 't', user: { _id: 'u1', ...user } } as never)).toBe(expected);
  });
});

describe('partner discount once per address', () => {
  it('opens the discount the first time an address as typed signs in, and not again', async () => {
    const open = jest.fn();
    await offerDiscountOnce('Anna@host.pl', open);
    await offerDiscountOnce('Anna@host.pl', open);
    expect(open).toHaveBeenCalledTimes(1);
    // Case matters: "anna" is a different address from "Anna" and gets its own first time.
    await offerDiscountOnce('anna@host.pl', open);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('shows no discount when the store cannot be read', async () => {
    const open = jest.fn();
    // Only the next read gives undefined. The address is new to these tests, so an earlier entry
    // cannot be why the discount stays closed.
    jest.spyOn(LocalStore, 'get').mockResolvedValueOnce(undefined);
    await offerDiscountOnce('new@host.pl', open);
    expect(open).not.toHaveBeenCalled();
  });
});
