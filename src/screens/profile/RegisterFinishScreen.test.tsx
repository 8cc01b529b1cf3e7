/*
 * Exercises the trainer profile form from a stored user through to the payload given to
 * updateUser. Media picking is mocked and the two store effects are replaced by spies, so the
 * tests see exactly what would be sent while the form stays open after Save. They cover the
 * conditions that enable Save, picking and refusing media, debounced suggestions, edit mode and
 * the bio editor. Each test starts from cleared storage and calls openEditor first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { mediaPicker } from '@/platform/media';
import { UnsupportedMediaError } from '@/platform/media/types';
import { LocalStore } from '@/storage/LocalStore';
import { clearStorage, newStore, savedUser } from '@/store/testing';

import { renderRoute } from './testing';

// By default every call succeeds: permission is granted and a file is picked. Tests override
// single calls with the Once variants. Jest hoists this call above the imports, so the screen
// receives the mock as well.
jest.mock('@/platform/media', () => ({
  mediaPicker: {
    requestLibraryPermission: jest.fn(async () => true),
    pickImage: jest.fn(async () => ({ uri: 'file:///avatar.jpg', kind: 'image' })),
    pickImageOrVideo: jest.fn(async () => ({ uri: 'file:///clip.mp4', kind: 'video' })),
    videoThumbnail: jest.fn(async () => 'file:///clip.jpg'),
  },
}));
const picker = jest.mocked(mediaPicker);

const saveButton = () => screen.getByTestId('bottom-bar-button');
/**
 * Anything not explicitly marked disabled counts as active, including an element without an
 * accessibilityState.
 */
const isActive = (element = saveButton()) => element.props.accessibilityState?.disabled !== true;
/**
 * Meets every condition for Save, so a test can spread it and spoil just one field. Country is an
 * array here and a plain string in the first test; the form reads both.
 */
const complete = {
  prices: { MINUTES_30: 10, MINUTES_45: 15, MINUTES_60: 20, MINUTES_90: 30 },
  expertises: ['Yoga'],
  country: ['Poland'],
  gender: 1,
  languages: ['Polish'],
};
const medium = (n: number) => ({ type: 1, url: `http://m/${n}.jpg`, thumbnail: `http://m/${n}.jpg` });

/**
 * The user is stored before the store is created and the route rendered, so the form starts from
 * this profile.
 */
async function openEditor(profile?: object, isEditProfile = false) {
  await LocalStore.put(LocalStore.USER, savedUser({ role: 'trainer', trainerProfile: profile }));
  const store = newStore();
  // Does nothing and resolves, so a press on Save leaves the form as it was and the payload can be
  // inspected.
  const updateUser = jest.spyOn(store.dispatch.update, 'updateUser').mockImplementation(async () => undefined);
  const getExpertises = jest
    .spyOn(store.dispatch.expertises, 'getExpertises')
    .mockImplementation(async () => undefined);
  renderRoute('RegisterFinish', { isEditProfile }, store);
  await screen.findByTestId('register-finish');
  // Waits until the busy overlay is gone, so that the tests do not act on a form that is still
  // loading.
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  return { store, updateUser, getExpertises };
}

beforeEach(async () => {
  await clearStorage();
  // Clears recorded calls but keeps implementations, so the defaults of the media mock survive and
  // call counts start at zero in each test.
  jest.clearAllMocks();
});

describe('RegisterFinish', () => {
  it('keeps typed prices as typed, and saves once prices, expertise, country, gender and a language are there', async () => {
    // The profile has no prices, which is the only thing blocking Save. Gender 0 is a real choice
    // and must not be taken for a missing one.
    const { updateUser } = await openEditor({
      expertises: ['Yoga'],
      country: 'Poland',
      gender: 0,
      languages: ['Polish'],
    });
    expect(isActive()).toBe(false);
    // Covers a fraction, a negative number, a leading zero and a plain zero. Only 05 is rewritten,
    // to 5; the other three stay visible as typed and are not accepted as prices.
    const typed = { MINUTES_30: '1.5', MINUTES_45: '-20', MINUTES_60: '05', MINUTES_90: '0' };
    for (const [key, text] of Object.entries(typed)) fireEvent.changeText(screen.getByTestId(`rate-${key}`), text);
    // what is no whole price stays as typed and blocks Save; only leading zeros go
    expect(screen.getByTestId('rate-MINUTES_30')).toHaveProp('value', '1.5');
    expect(screen.getByTestId('rate-MINUTES_45')).toHaveProp('value', '-20');
    expect(screen.getByTestId('rate-MINUTES_60')).toHaveProp('value', '5');
    expect(screen.getByTestId('rate-MINUTES_90')).toHaveProp('value', '0');
    expect(isActive()).toBe(false);
    fireEvent.changeText(screen.getByTestId('rate-MINUTES_30'), '15');
    fireEvent.changeText(screen.getByTestId('rate-MINUTES_45'), '20');
    // Still blocked, because the 90 minute price is 0.
    expect(isActive()).toBe(false);
    fireEvent.changeText(screen.getByTestId('rate-MINUTES_90'), '99');
    expect(isActive()).toBe(true);
    fireEvent.press(saveButton());
    // The typed texts leave as numbers, and the country and language lists are reduced to the
    // selected names.
    expect(updateUser).toHaveBeenCalledWith(
      expect.objectContaining({
        prices: { MINUTES_30: 15, MINUTES_45: 20, MINUTES_60: 5, MINUTES_90: 99 },
        country: ['Poland'],
        languages: ['Polish'],
        expertises: ['Yoga'],
        gender: 0,
        media: [],
      }),
    );
  });

  it('a stored price of 0 blocks Save; removing the country tag does too', async () => {
    // Only the 60 minute price is spoiled, so changing it to 25 is enough to enable Save.
    await openEditor({ ...complete, prices: { ...complete.prices, MINUTES_60: 0 } });
    expect(isActive()).toBe(false);
    fireEvent.changeText(screen.getByTestId('rate-MINUTES_60'), '25');
    expect(isActive()).toBe(true);
    fireEvent.press(within(screen.getByTestId('country-tags')).getByLabelText('Remove Poland'));
    expect(isActive()).toBe(false);
  });

  it('adds a picked video with its still and a new avatar, and sends both to be uploaded', async () => {
    const { updateUser } = await openEditor(complete);
    fireEvent.press(screen.getByTestId('avatar-add'));
    expect(await screen.findByTestId('avatar-image')).toBeTruthy();
    fireEvent.press(screen.getByTestId('media-add'));
    expect(await screen.findByTestId('media-0')).toBeTruthy();
    // The still is made from the picked video itself, and its address becomes the thumbnail in the
    // payload below.
    expect(picker.videoThumbnail).toHaveBeenCalledWith('file:///clip.mp4');
    fireEvent.press(saveButton());
    // Type 2 marks a video, and isNew tells the fresh file apart from media that were already
    // stored.
    expect(updateUser).toHaveBeenCalledWith(
      expect.objectContaining({
        avatarUri: 'file:///avatar.jpg',
        media: [{ type: 2, url: 'file:///clip.mp4', thumbnail: 'file:///clip.jpg', isNew: true, isPhoto: false }],
      }),
    );
  });

  it('a video without a still is not added; a refused permission shows the alert and picks nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openEditor(complete);
    // Fails once only; later calls return the default still again.
    picker.videoThumbnail.mockRejectedValueOnce(new Error('no frame'));
    // The async act lets the awaited permission, pick and still finish before the check that
    // nothing was added. Without it the check could pass too early.
    await act(async () => fireEvent.press(screen.getByTestId('media-add')));
    expect(screen.queryByTestId('media-0')).toBeNull();

    picker.requestLibraryPermission.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByTestId('avatar-add')));
    expect(alert).toHaveBeenCalledWith(
      '',
      "You don't have permissions to open gallery. Please change permissions manually in app settings.",
    );
    // Permission is asked before the gallery opens, so a refusal means the picker is never called.
    expect(picker.pickImage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  it('with 5 media the media button is inactive until one is removed; plain-text media are dropped', async () => {
    // Six entries are stored, but the plain text one is dropped, which leaves exactly the maximum
    // of five, media-0 to media-4.
    await openEditor({ ...complete, media: ['old text', medium(1), medium(2), medium(3), medium(4), medium(5)] });
    expect(screen.getByTestId('media-4')).toBeTruthy();
    expect(isActive(screen.getByTestId('media-add'))).toBe(false);
    // Labels count from one and test ids from zero, so media-2 carries the label Media 3.
    fireEvent.press(within(screen.getByTestId('media-2')).getByLabelText('Remove Media 3'));
    expect(screen.queryByTestId('media-4')).toBeNull();
    expect(isActive(screen.getByTestId('media-add'))).toBe(true);
  });

  it('Later leads to the payout setup alone with nothing sent', async () => {
    const { updateUser } = await openEditor(complete);
    // While registering, the header shows step 2 of 3 and the recordings section is absent.
    expect(screen.getByLabelText('2/3')).toBeTruthy();
    expect(screen.queryByText('Recorded sessions')).toBeNull();
    fireEvent.press(screen.getByText('Later'));
    expect(await screen.findByTestId('route-ConfigurePayment')).toBeTruthy();
    expect(updateUser).not.toHaveBeenCalled();
  });

  it('asks for suggestions once per burst of typing, with the last text, and offers only unchosen ones', async () => {
    const { store, getExpertises } = await openEditor(complete);
    // The request made on opening has to go out under real timers and be cleared first, or it
    // would be counted with the typed ones.
    await waitFor(() => expect(getExpertises).toHaveBeenCalledWith(undefined));
    getExpertises.mockClear();
    jest.useFakeTimers();
    try {
      for (const text of ['b', 'bo', 'box']) fireEvent.changeText(screen.getByTestId('tag-entry-input'), text);
      // Each of the three changes restarts the 300 ms wait. Nothing is sent at 299 ms, and one
      // more millisecond sends a single request with the last text.
      act(() => jest.advanceTimersByTime(299));
      expect(getExpertises).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(getExpertises).toHaveBeenCalledTimes(1);
      expect(getExpertises).toHaveBeenCalledWith('box');
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers on for the
      // following tests.
      jest.useRealTimers();
    }
    // getExpertises is a spy that loads nothing, so the suggestions are put into the store by
    // hand.
    act(() => {
      store.dispatch.expertises.setExpertisesLocal(['Yoga', 'Boxing']);
    });
    fireEvent.press(screen.getByLabelText('Boxing'));
    expect(screen.getByLabelText('Remove Boxing')).toBeTruthy();
    // Once chosen, Boxing is a tag and no longer a suggestion.
    expect(screen.queryByRole('button', { name: 'Boxing' })).toBeNull();
  });

  it('edit mode: no step count, the recordings strip, and a removed recording drops its session ids', async () => {
    const { updateUser } = await openEditor(
      {
        ...complete,
        recordings: [
          { recording: 's1', url: 'http://r/1.mp4', thumbnail: 'http://r/1.jpg' },
          { recording: 's2', url: 'http://r/2.mp4', thumbnail: 'http://r/2.jpg' },
        ],
        recordedSessions: ['s1', 's2', 's1'],
      },
      true,
    );
    expect(screen.queryByLabelText('2/3')).toBeNull();
    expect(screen.getByText('Recorded sessions')).toBeTruthy();
    // Removes s1, which occurs twice among the session ids; both occurrences have to go, leaving
    // only s2.
    fireEvent.press(screen.getByLabelText('Remove Recorded sessions 1'));
    fireEvent.press(saveButton());
    expect(updateUser).toHaveBeenCalledWith(
      expect.objectContaining({
        recordings: [{ recording: 's2', url: 'http://r/2.mp4', thumbnail: 'http://r/2.jpg' }],
        recordedSessions: ['s2'],
      }),
    );
    // The labels are renumbered after a removal, so the remaining recording s2 now carries number
    // 1.
    fireEvent.press(screen.getByLabelText('Remove Recorded sessions 1'));
    expect(screen.getByText('No recent sessions')).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
  });
});

describe('refused input', () => {
  it('a file kind the backend does not keep is refused with a message and nothing is added', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Both pickers reject once, as they do for a file kind that is not supported.
    picker.pickImage.mockRejectedValueOnce(new UnsupportedMediaError('image/svg+xml'));
    picker.pickImageOrVideo.mockRejectedValueOnce(new UnsupportedMediaError('image/svg+xml'));
    await openEditor(complete);
    fireEvent.press(screen.getByTestId('avatar-add'));
    fireEvent.press(screen.getByTestId('media-add'));
    // Each press gives its own alert, so waiting for two shows that both attempts have ended
    // before the form is checked.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls.map((call) => call[1])).toEqual([
      expect.stringContaining('This file type is not supported.'),
      expect.stringContaining('This file type is not supported.'),
    ]);
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.queryByTestId('media-strip')).toBeNull();
  });

  it('a bio over the limit cannot be saved and says why; a refused save shows the backend message', async () => {
    const { store } = await openEditor(complete);
    fireEvent.press(screen.getByTestId('bio-add'));
    const input = await screen.findByTestId('bio-input-input');
    // One character over the limit gives the message and blocks the button; exactly 5000 is
    // accepted.
    fireEvent.changeText(input, 'b'.repeat(5001));
    expect(screen.getByTestId('bio-input-error').props.children).toBe('Bio can have at most 5000 characters!');
    // The search is limited to the bio editor because the profile form uses the same test id for
    // its own button.
    expect(isActive(within(screen.getByTestId('bio-input')).getByTestId('bottom-bar-button'))).toBe(false);
    fireEvent.changeText(input, 'b'.repeat(5000));
    expect(screen.queryByTestId('bio-input-error')).toBeNull();
    fireEvent.press(within(screen.getByTestId('bio-input')).getByTestId('bottom-bar-button'));
    await screen.findByTestId('register-finish');

    // updateUser is mocked and cannot fail, so the error is put into the store directly, where the
    // message above the bar is read from.
    act(() => store.dispatch.update.setError(new ApiError(ApiError.BAD_REQUEST, 'bio: Too big')));
    expect((await screen.findByTestId('profile-save-error')).props.children).toBe('bio: Too big');
  });
});
