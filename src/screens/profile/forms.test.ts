/*
 * Checks the rules behind the two profile forms: cleaning a typed price, loading a stored user
 * into form state, judging validity and building the payload to save. Small builders wrap a
 * profile in a user record or fill in a valid form, and the cases then change one part at a time.
 * Loading and saving are often tested in one pass, because stored data can be incomplete or oddly
 * shaped and the payload has to come out regular. The goal cases follow a list out to the picker
 * and back.
 */
import type { UserRecord } from '@/api/records';
import { languageItems } from '@/reference/pickerItems';

import { cleanPrice } from './priceInput';
import {
  emptyTrainerForm,
  isTrainerFormValid,
  trainerFormFrom,
  trainerSavePayload,
  withoutRecording,
  withRate,
  type TrainerForm,
} from './trainerForm';
import {
  emptyTraineeForm,
  goalPickerInput,
  goalsFromPicker,
  isTraineeFormValid,
  traineeFormFrom,
  traineeSavePayload,
  withAnswer,
} from './traineeForm';

describe('cleanPrice', () => {
  // Accepted prices are whole numbers, with outer blanks and a leading zero removed: "05" shows as
  // "5". The rejected ones here come back exactly as typed, so the user sees what to correct. 999
  // passes and 1000 does not.
  it.each([
    ['1.5', '1.5', false],
    ['12.5', '12.5', false],
    ['-20', '-20', false],
    ['05', '5', true],
    ['0', '0', false],
    ['000', '000', false],
    ['1,5', '1,5', false],
    [' 42 ', '42', true],
    ['$9', '$9', false],
    ['1000', '1000', false],
    ['1 2', '1 2', false],
    ['12a', '12a', false],
    ['_1', '_1', false],
    ['', '', false],
    ['999', '999', true],
  ])('%p shows %p (valid: %p)', (typed, text, valid) => {
    expect(cleanPrice(typed)).toEqual({ text, valid });
  });
});

/**
 * Passing undefined stands for a user who has not filled in a profile yet.
 */
const trainer = (profile: UserRecord['trainerProfile']): UserRecord => ({
  _id: 't1',
  role: 'trainer',
  trainerProfile: profile,
});

/**
 * The smallest form these tests treat as valid; the invalid cases below each spoil one part of it.
 */
function completeTrainerForm(): TrainerForm {
  let form = emptyTrainerForm();
  for (const [key, price] of [
    ['MINUTES_30', '10'],
    ['MINUTES_45', '15'],
    ['MINUTES_60', '20'],
    ['MINUTES_90', '30'],
  ] as const) {
    // `withRate` returns a new form, so the result has to be carried into the next round or the
    // earlier prices would be lost.
    form = withRate(form, key, price);
  }
  // The country list keeps all its entries and only Poland's flag is set, because selection lives
  // on the items and not in a separate field.
  return {
    ...form,
    expertise: ['Yoga'],
    gender: 1,
    country: form.country.map((c) => ({ ...c, selected: c.name === 'Poland' })),
    languages: languageItems(['Polish']),
  };
}

describe('trainer form', () => {
  it('a new professional starts invalid; prices, expertise, country, gender and a language make it valid', () => {
    const blank = trainerFormFrom(trainer(undefined));
    // Empty prices count as errors from the start, before anything is typed.
    expect(blank.rateErrors).toEqual({ MINUTES_30: true, MINUTES_45: true, MINUTES_60: true, MINUTES_90: true });
    expect(isTrainerFormValid(blank)).toBe(false);
    expect(isTrainerFormValid(completeTrainerForm())).toBe(true);
  });

  // Starting from a valid form ties each failure to the one change made. A gender of -1 means none
  // is chosen.
  it.each<[string, (f: TrainerForm) => TrainerForm]>([
    ['an invalid price', (f) => withRate(f, 'MINUTES_60', '0')],
    ['a price with letters', (f) => withRate(f, 'MINUTES_90', '9a')],
    ['no expertise', (f) => ({ ...f, expertise: [] })],
    ['no country', (f) => ({ ...f, country: f.country.map((c) => ({ ...c, selected: false })) })],
    ['no gender', (f) => ({ ...f, gender: -1 })],
    ['no language', (f) => ({ ...f, languages: languageItems([]) })],
  ])('is invalid with %s', (_, change) => {
    expect(isTrainerFormValid(change(completeTrainerForm()))).toBe(false);
  });

  it('loads a stored profile: a price of 0 is invalid, plain-text media are dropped, the country is selected', () => {
    // The prices mix a number, a numeric string, a zero and a missing entry. One language is
    // unknown, one medium is a bare string, and session s1 appears twice, so each loading rule has
    // something to act on.
    const form = trainerFormFrom(
      trainer({
        prices: { MINUTES_30: 20, MINUTES_45: '25', MINUTES_60: 0 },
        gender: 0,
        expertises: ['Boxing'],
        languages: ['German', 'Nonexistent'],
        country: ['Germany'],
        media: ['http://old/text-entry', { type: 2, url: 'http://v.mp4', thumbnail: 'http://v.jpg' }],
        recordings: [{ recording: 's1', url: 'u', thumbnail: 't' }],
        recordedSessions: ['s1', 's2', 's1'],
      }),
    );
    // Rates are held as text for the inputs. The stored 0 has to stay "0" and not turn into an
    // empty field, which is kept for the missing 90-minute price.
    expect(form.rates).toEqual({ MINUTES_30: '20', MINUTES_45: '25', MINUTES_60: '0', MINUTES_90: '' });
    expect(form.rateErrors).toEqual({ MINUTES_30: false, MINUTES_45: false, MINUTES_60: true, MINUTES_90: true });
    expect(form.media).toEqual([
      { type: 2, url: 'http://v.mp4', thumbnail: 'http://v.jpg', isNew: false, isPhoto: false },
    ]);
    expect(form.country.filter((c) => c.selected).map((c) => c.name)).toEqual(['Germany']);
    // A stored language that the reference list does not know is dropped without an error.
    expect(form.languages.filter((c) => c.selected).map((c) => c.name)).toEqual(['German']);
    expect(isTrainerFormValid(form)).toBe(false);

    // The calls run from the inside out: both bad rates are repaired, then the recording at index
    // 0 is removed.
    const saved = trainerSavePayload(
      withoutRecording(withRate(withRate(form, 'MINUTES_60', '30'), 'MINUTES_90', '40'), 0),
    );
    // Prices go out as numbers again, including the one stored as "25". Removing the recording of
    // s1 also takes both s1 entries out of `recordedSessions`, so ["s1", "s2", "s1"] becomes
    // ["s2"].
    expect(saved).toMatchObject({
      prices: { MINUTES_30: 20, MINUTES_45: 25, MINUTES_60: 30, MINUTES_90: 40 },
      country: ['Germany'],
      languages: ['German'],
      recordings: [],
      recordedSessions: ['s2'],
      media: [{ type: 2, url: 'http://v.mp4', thumbnail: 'http://v.jpg', isNew: false, isPhoto: false }],
    });
    // Needs its own check, since `toMatchObject` ignores extra properties. An avatar that was not
    // newly picked must not be sent.
    expect(saved).not.toHaveProperty('avatarUri');
  });

  it('sends a newly picked avatar as avatarUri', () => {
    const form = { ...completeTrainerForm(), avatarUrl: 'blob:x/1', newAvatar: true };
    expect(trainerSavePayload(form)).toMatchObject({ avatarUri: 'blob:x/1', bio: '', expertises: ['Yoga'] });
  });
});

const trainee = (profile: UserRecord['traineeProfile']): UserRecord => ({
  _id: 'c1',
  role: 'trainee',
  traineeProfile: profile,
});

describe('trainee form', () => {
  it('is valid with a level and a gender, languages and questions left out', () => {
    const form = emptyTraineeForm();
    expect(isTraineeFormValid(form)).toBe(false);
    // Level 0 is a real choice, so validity has to compare with -1 and not test for a truthy
    // value.
    const complete = { ...form, trainingLevel: 0, gender: 1, languages: languageItems(['English']) };
    expect(isTraineeFormValid(complete)).toBe(true);
    expect(isTraineeFormValid({ ...complete, trainingLevel: -1 })).toBe(false);
    expect(isTraineeFormValid({ ...complete, gender: -1 })).toBe(false);
    expect(isTraineeFormValid({ ...complete, languages: languageItems([]) })).toBe(true);
    // The form's `trainingLevel` is sent as `level`, and untouched questions give an empty list.
    expect(traineeSavePayload(complete)).toEqual({ level: 0, gender: 1, languages: ['English'], questions: [] });
  });

  it('answering only question 2 sends one item with id 1', () => {
    // The index counts from zero and is sent as the id, so the second question has id 1. The comma
    // does not split the text into two answers.
    const form = withAnswer(emptyTraineeForm(), 1, 'Knee, 2019');
    expect(traineeSavePayload(form).questions).toEqual([{ id: 1, answers: ['Knee, 2019'] }]);
  });

  it('reads stored questions by id, sends stored empty ones back with id alone and keeps an emptied answer empty', () => {
    // The ids are out of order and 2 is absent, so reading by position would put answers under the
    // wrong questions.
    const form = traineeFormFrom(
      trainee({
        level: 2,
        gender: 0,
        languages: ['English'],
        questions: [{ id: 1, answers: ['Knee'] }, { id: 0 }, { id: 3, answers: [] }],
      }),
    );
    // Null marks a question stored without answers, whether the list was missing or empty, while
    // undefined marks one that was not stored at all. Saving depends on that difference.
    expect(form.responses).toEqual([null, ['Knee'], undefined, null]);
    // Clearing question 1 sends an empty list, the null ones go back with their id alone, and
    // question 2 is left out.
    expect(traineeSavePayload(withAnswer(form, 1, undefined)).questions).toEqual([
      { id: 0 },
      { id: 1, answers: [] },
      { id: 3 },
    ]);
  });

  it('reads questions without ids by position', () => {
    // The casts get items without an id past the record's type.
    const form = traineeFormFrom(trainee({ questions: [{ answers: ['a'] } as never, { answers: ['b'] } as never] }));
    expect(form.responses).toEqual([['a'], ['b']]);
  });

  describe('goals', () => {
    it('two goals and a free text are kept in table order, then the text', () => {
      const input = goalPickerInput(undefined, false);
      expect(input.items.map((i) => i.name)).toEqual([
        'Tone up',
        'Lose weight',
        'Muscle gain',
        'Get stronger',
        'Increase flexibility',
        'Better diet',
        'Increase cardiovascular',
        'Other, briefly explain',
      ]);
      // The wanted names are written out of table order on purpose of the check below: the result
      // has to follow the table.
      const picked = input.items.map((i) =>
        ['Better diet', 'Lose weight', 'Other, briefly explain'].includes(i.name) ? { ...i, selected: true } : i,
      );
      // The free text is added as a last selected item, the same shape `confirmedGoals` builds on
      // the picker screen.
      const result = goalsFromPicker([...picked, { name: 'Run a marathon', selected: true }]);
      // The label of the free-text option is not saved as a goal; only the text typed under it is.
      expect(result).toEqual({ isOther: true, goals: ['Lose weight', 'Better diet', 'Run a marathon'] });
    });

    it('reopening finds the free text in the slot and marks the free-text option', () => {
      // "Run a marathon" matches no name in the table, which is how it is recognised as the free
      // text.
      const again = goalPickerInput(['Lose weight', 'Run a marathon'], false);
      expect(again).toMatchObject({ isOther: true, otherText: 'Run a marathon' });
      expect(again.items.filter((i) => i.selected).map((i) => i.name)).toEqual([
        'Lose weight',
        'Other, briefly explain',
      ]);
    });

    it('one goal alone reopens with only that goal chosen', () => {
      // A lone goal found in the table must stay an ordinary tick and not be taken for the free
      // text.
      const again = goalPickerInput(['Increase cardiovascular'], false);
      expect(again).toMatchObject({ isOther: false, otherText: '' });
      expect(again.items.filter((i) => i.selected).map((i) => i.name)).toEqual(['Increase cardiovascular']);
    });
  });
});
