/*
 * Checks the language and country lists and the lookups, flags, search and picker items built on
 * them. The suites run against the real lists rather than fixtures, so a change in the country
 * package or in the common names and aliases shows up here. Later suites lean on what earlier ones
 * establish, above all that names are unique, since lookup and selection go by name.
 */
import { CONNECTED_ACCOUNT_COUNTRIES, COUNTRIES, countryCode } from './countries';
import { flagSource } from './Flag';
import { FLAG_SOURCES, NEUTRAL_FLAG } from './flagSources';
import { LANGUAGES } from './languages';
import { countryItems, languageItems, selectedNames } from './pickerItems';
import { matchesSearch } from './search';

describe('languages', () => {
  it('holds 181 unique names with the native names of the telling rows', () => {
    expect(LANGUAGES).toHaveLength(181);
    // Picker items carry only a name, so two rows with the same one could not be selected apart.
    expect(new Set(LANGUAGES.map((l) => l.name)).size).toBe(181);
    const native = Object.fromEntries(LANGUAGES.map((l) => [l.name, l.nativeName]));
    expect(native).toMatchObject({
      Albanian: 'Shqip',
      Chinese: '中文 (Zhōngwén), 汉语, 漢語',
      English: 'English',
      German: 'Deutsch',
      'Spanish; Castilian': 'español, castellano',
    });
    // These nine native names end in an invisible left-to-right mark, which an editor or a trim
    // could drop unnoticed.
    expect(LANGUAGES.filter((l) => l.nativeName.endsWith('\u200E'))).toHaveLength(9);
    expect(LANGUAGES.every((l) => l.nativeName.trim() !== '')).toBe(true);
  });

  it('keeps the given order, punctuation included', () => {
    const names = LANGUAGES.map((l) => l.name);
    expect(names.slice(0, 3)).toEqual(['Abkhaz', 'Afar', 'Afrikaans']);
    expect(names.slice(-2)).toEqual(['Yoruba', 'Zhuang, Chuang']);
    expect(names).toContain('Divehi; Dhivehi; Maldivian;');
    expect(names.indexOf('Interlingue')).toBe(names.indexOf('Indonesian') + 1);
  });
});

describe('countries', () => {
  it('names every payout country exactly, once each, with two-letter codes', () => {
    const names = COUNTRIES.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
    // Filtering for the missing names, instead of testing a boolean, makes a failure print which
    // countries are misspelt.
    expect(CONNECTED_ACCOUNT_COUNTRIES.filter((n) => !names.includes(n))).toEqual([]);
    expect(COUNTRIES.every((c) => /^[A-Z]{2}$/.test(c.code))).toBe(true);
    expect(names).not.toContain('United States of America');
  });

  // Lookup goes by exact name, then by exact alias. "Congo" is an alias of two countries, so it is
  // stored as null and yields an empty code; a different case or a trailing space also finds
  // nothing.
  it.each([
    ['Albania', 'AL'],
    ['United States', 'US'],
    ['Czech Republic', 'CZ'],
    ['North Macedonia', 'MK'],
    ['The Republic of North Macedonia', 'MK'],
    ['China', 'CN'],
    ["People's Republic of China", 'CN'],
    ['Congo', ''],
    ['albania', ''],
    ['Albania ', ''],
    ['', ''],
    [undefined, ''],
  ])('code of %p is %p', (name, code) => {
    expect(countryCode(name)).toBe(code);
  });

  it('has a flag for every country and the neutral flag for anything else', () => {
    expect(COUNTRIES.filter((c) => flagSource(c.code) === NEUTRAL_FLAG)).toEqual([]);
    expect(flagSource('AL')).toBe(FLAG_SOURCES.al);
    expect(flagSource('')).toBe(NEUTRAL_FLAG);
    expect(flagSource('XX')).toBe(NEUTRAL_FLAG);
    expect(flagSource(countryCode('albania'))).toBe(NEUTRAL_FLAG);
    // "constructor" is a property every plain object inherits, so an unguarded key lookup would
    // return a function instead of the neutral flag.
    expect(flagSource('constructor')).toBe(NEUTRAL_FLAG);
  });
});

describe('country names and search', () => {
  const names = COUNTRIES.map((c) => c.name);

  it('lists common English names, not official ones', () => {
    expect(names).toEqual(expect.arrayContaining(['China', 'North Macedonia', 'Russia', 'Iran', 'Taiwan', 'Turkey']));
    expect(names).not.toEqual(expect.arrayContaining(["People's Republic of China"]));
    expect(names.filter((n) => /^(The |Republic of North|People's|Islamic|Russian Federation)/.test(n))).toEqual([]);
  });

  // Some matches come through aliases: "mac" finds North Macedonia by its added alias "Macedonia",
  // and "congo" finds both countries that share that alias, although countryCode refuses it.
  it.each([
    ['chi', ['Chile', 'China']],
    ['mac', ['Macao', 'North Macedonia']],
    ['MAC', ['Macao', 'North Macedonia']],
    ['north mac', ['North Macedonia']],
    ['czechia', ['Czech Republic']],
    ['ivo', ["Côte d'Ivoire"]],
    ['congo', ['Democratic Republic of the Congo', 'Republic of the Congo']],
    ['uk', ['Ukraine', 'United Kingdom']],
  ])('%p finds %p', (text, found) => {
    expect(names.filter((n) => matchesSearch(n, text))).toEqual(found);
  });

  it('matches name starts only, and everything for an empty text', () => {
    // "pu" starts the second word but not the name, so it does not match.
    expect(matchesSearch('Pashto, Pushto', 'pu')).toBe(false);
    expect(matchesSearch('Polish', 'ish')).toBe(false);
    expect(matchesSearch('Polish', '')).toBe(true);
  });
});

describe('picker items', () => {
  it('select the stored names and give them back in list order', () => {
    // "Klingon" has no row in the list and disappears; the other two come back in list order, not
    // in the order given.
    const languages = languageItems(['German', 'English', 'Klingon']);
    expect(languages).toHaveLength(181);
    expect(selectedNames(languages)).toEqual(['English', 'German']);
    expect(selectedNames(countryItems('Germany'))).toEqual(['Germany']);
    expect(selectedNames(countryItems('germany'))).toEqual([]);
    // An old official name resolves through its alias, and the common name is what comes back.
    expect(selectedNames(countryItems('Russian Federation'))).toEqual(['Russia']);
  });
});
