/*
 * Pins down the text catalogue and its lookup: exact wording, the number of keys, what unknown
 * keys yield, and how the device locale is recorded. The recorded locale is module state shared
 * between tests, and it has no effect on the texts, which stay English.
 */
import { getLocale, initLocale, TextCatalogue, translate, type TextKey } from '@/i18n';

describe('translate', () => {
  // Compared character for character, unusual spellings in keys and texts included. Line breaks
  // and edge spaces count as well: forgot_password_description_part_1 ends with a space and part_2
  // starts with one, since other text goes between them.
  it.each<[TextKey, string]>([
    ['trainer_list', 'Fitness\nprofessionals'],
    ['new_password_description', 'Your password must be at between\n4 and 10 character long.'],
    ['define_your_profile', 'Define your\nprofile'],
    ['forgot_password_description_part_1', 'Enter the e-mail address association with your '],
    [
      'forgot_password_description_part_2',
      " account, then click Send. We'll send you a link to page where you can easily change your password.",
    ],
    ['iban_saved_rest', ' has been succesfully added.'],
    [
      'put_iban',
      "Put your correct IBAN (alternatively SWIFT Code or IFSC Code) below to add or update. If you don't know your IBAN (or alternative code), please contact your bank. ",
    ],
    [
      'bank_account_info_end',
      ') has been succesfully saved. We will transfer money that you earn from your clients to this account.',
    ],
    [
      'discount_content',
      'We’re collaborating with Zelkor to give you a better training experience. Whether you’re a Fitness Professional or a Client, the Zelkor will allow you to position your phone so you can get the most out of your training sessions.',
    ],
    ['email_doesnt_exist_in_database', "This email doesn't exist in database."],
    ['no_internet_conection', 'No internet connection'],
    [
      'finish_session_info_frainee',
      "Are you sure you want to finish the session? You won't receive refund for time that's left.",
    ],
    ['recoreded_sessions', 'Recorded sessions'],
    ['state_proviance_region', 'State/Proviance/Region'],
    ['you_erned_your_free_bound_set', 'You earned your free band set!'],
    ['package_information', 'Enter the adress where we will send you the gift.'],
    ['no_more_suggestions_found', 'No more suggestion found.'],
    ['tovanta', 'TOVANTA'],
    ['code', 'Tovanta'],
    ['START', 'Start'],
    ['CANT_ADD_BANK_ACCOUNT', "Can't add bank account."],
    ['promotional_session_chat_information', 'free session'],
    ['optional', '(optional)'],
    ['someting_goes_wrong', 'Something went wrong. Please try again.'],
    ['CANT_GET_CURRENIES', "Can't get currencies."],
    ['slidet_text_8', 'Ready to get started? Train live with a fitness professional wherever you are!'],
    [
      'configure_credit_card_text_trainee',
      'You need to add your credit card details before you start your first training session.\n\nIt will never be charged without your confirmation.',
    ],
  ])('%s', (key, text) => {
    expect(translate(key)).toBe(text);
  });

  // The parts in the name add up: 290 + 1 + 7 + 34 + 17 + 5 + 1 = 355. Adding or removing a key
  // means changing both the count and this name.
  it('holds exactly 355 keys (the 290 of the contract, the iPhone tracking notice, seven refusal texts, 34 of bookings and 17 of cancelling and moving them and five of missed sessions, one of a session not held), each with a non-empty text', () => {
    const entries = Object.entries(TextCatalogue);
    expect(entries).toHaveLength(355);
    // Comparing the filtered entries with [] makes a failure print the offending keys, not just a
    // number. Trimming means a text of blanks alone counts as empty.
    expect(entries.filter(([, text]) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
  });

  // toString, constructor and __proto__ exist on every plain object, so a bare property read would
  // return something inherited; they must give "" like any other missing key.
  it.each(['no_such_key', '', 'toString', 'constructor', '__proto__'])('yields "" for unknown key %j', (key) => {
    expect(() => translate(key as TextKey)).not.toThrow();
    expect(translate(key as TextKey)).toBe('');
  });
});

describe('initLocale', () => {
  // Puts the shared locale back after each case, so no later test sees pl-PL or an empty one.
  afterEach(() => initLocale('en_US'));

  // Only the first underscore becomes a hyphen, as sr_Latn_RS giving sr-Latn_RS shows. A tag that
  // already has a hyphen stays as it is, and null or undefined is recorded as "".
  it.each([
    ['pl_PL', 'pl-PL'],
    ['en_US', 'en-US'],
    ['sr_Latn_RS', 'sr-Latn_RS'],
    ['de-DE', 'de-DE'],
    [null, ''],
    [undefined, ''],
  ])('records %j as %j', (device, expected) => {
    expect(initLocale(device)).toBe(expected);
    // The value must be stored as well as returned.
    expect(getLocale()).toBe(expected);
  });

  it('answers in English whatever locale is recorded', () => {
    initLocale('pl_PL');
    expect(getLocale()).toBe('pl-PL');
    expect(translate('cant_add_card')).toBe("Can't add card. Please try again.");
    expect(translate('no_internet_conection')).toBe('No internet connection');
  });
});
