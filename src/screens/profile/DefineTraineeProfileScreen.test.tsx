/*
 * Runs the trainee profile editor through its real route, with a stored user and a real store
 * whose updateUser action is replaced by a spy. Each test opens the editor, drives it and its
 * sub-screens by test id, and then checks the payload handed to the spy or the route that was
 * reached. Since the spy does nothing, a successful save has to be signalled by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LocalStore } from '@/storage/LocalStore';
import { clearStorage, newStore, savedUser } from '@/store/testing';

import { renderRoute } from './testing';

/**
 * Looks the button up on each call, because navigation and re-rendering can replace the element.
 * The answer and picker screens use the same test id for their own confirm button.
 */
const saveButton = () => screen.getByTestId('bottom-bar-button');
/**
 * A button without any accessibility state counts as active; only an explicit disabled of true
 * makes it inactive.
 */
const isActive = () => saveButton().props.accessibilityState?.disabled !== true;

/**
 * Stores the user before creating the store and rendering, so the profile is in place when the
 * screen starts. It resolves only once the loading overlay has gone; checks made earlier could
 * meet a busy form.
 */
async function openEditor(profile?: object, isEditProfile = false) {
  await LocalStore.put(LocalStore.USER, savedUser({ role: 'trainee', traineeProfile: profile }));
  const store = newStore();
  const updateUser = jest.spyOn(store.dispatch.update, 'updateUser').mockImplementation(async () => undefined);
  renderRoute('DefineTraineeProfile', { isEditProfile }, store);
  await screen.findByTestId('define-trainee-profile');
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  return { store, updateUser };
}

/**
 * Searches by the first three letters, "Eng" for English, then picks the row by its full name.
 * Waiting for the profile screen at the end lets the caller go on with the editor's own buttons.
 */
async function chooseLanguage(name: string) {
  fireEvent.press(screen.getByTestId('languages-add'));
  fireEvent.changeText(await screen.findByTestId('picker-search'), name.slice(0, 3));
  fireEvent.press(screen.getByTestId(`picker-row-${name}`));
  fireEvent.press(screen.getByTestId('bottom-bar-button'));
  await screen.findByTestId('define-trainee-profile');
}

// openEditor writes a user to storage, which would otherwise carry over into the next test.
beforeEach(clearStorage);

describe('DefineTraineeProfile', () => {
  it('a new client can save once a level and a gender are chosen; languages are optional', async () => {
    const { updateUser } = await openEditor();
    expect(isActive()).toBe(false);
    fireEvent.press(screen.getByTestId('level-intermediate'));
    expect(isActive()).toBe(false);
    fireEvent.press(screen.getByTestId('gender-female'));
    expect(isActive()).toBe(true);
    await chooseLanguage('English');
    expect(within(screen.getByTestId('language-tags')).getByText('English')).toBeTruthy();
    expect(isActive()).toBe(true);
    fireEvent.press(saveButton());
    // Both numbers are positions or values from the screen's tables: intermediate is the second
    // level, so 1, and female has the value 1.
    expect(updateUser).toHaveBeenCalledWith({ level: 1, gender: 1, languages: ['English'], questions: [] });
  });

  // Test ids count questions from 1 while the payload counts from 0, so question 2 is sent with id
  // 1.
  it('an answer to question 2 is shown and sent with id 1; leaving the answer screen by Back keeps it', async () => {
    const { updateUser } = await openEditor({ level: 0, gender: 0, languages: ['German'] });
    fireEvent.press(screen.getByTestId('question-2-add'));
    expect(await screen.findByText('Have you had any surgeries? If so, where and when?')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('enter-response-input'), 'Knee, 2019');
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    expect(await screen.findByTestId('question-2-answer')).toHaveTextContent('Knee, 2019');

    // The second visit types a new text but leaves by Back, so the first answer must survive both
    // on screen and in the payload.
    fireEvent.press(screen.getByTestId('question-2-add'));
    fireEvent.changeText(await screen.findByTestId('enter-response-input'), 'changed');
    fireEvent.press(screen.getByTestId('bottom-bar-back'));
    expect(await screen.findByTestId('question-2-answer')).toHaveTextContent('Knee, 2019');

    fireEvent.press(saveButton());
    expect(updateUser).toHaveBeenCalledWith(
      expect.objectContaining({ questions: [{ id: 1, answers: ['Knee, 2019'] }], languages: ['German'] }),
    );
  });

  // The rows are pressed as Better diet, then Tone up, yet Tone up comes first in the tags and the
  // payload. The free text takes the last place instead of the label of its option.
  it('the goal picker needs a free text once its option is chosen, and keeps goals in table order', async () => {
    const { updateUser } = await openEditor({ level: 2, gender: 1, languages: ['English'] });
    fireEvent.press(screen.getByTestId('question-4-add'));
    await screen.findByTestId('trainee-picker');
    fireEvent.press(screen.getByTestId('picker-row-Better diet'));
    fireEvent.press(screen.getByTestId('picker-row-Tone up'));
    fireEvent.press(screen.getByTestId('picker-row-Other, briefly explain'));
    const confirm = screen.getByTestId('bottom-bar-button');
    expect(confirm.props.accessibilityState?.disabled).toBe(true);
    // Spaces alone do not count as a free text, so confirming stays disabled.
    fireEvent.changeText(screen.getByTestId('goal-other-text'), '   ');
    expect(screen.getByTestId('bottom-bar-button').props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('goal-other-text'), 'Run a marathon');
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    expect(await screen.findByTestId('goal-tags')).toHaveTextContent('Tone upBetter dietRun a marathon');

    // Reopening must recognise the free text among the saved goals and put it back into the input.
    fireEvent.press(screen.getByTestId('question-4-add'));
    expect(await screen.findByTestId('goal-other-text')).toHaveProp('value', 'Run a marathon');
    fireEvent.press(screen.getByTestId('bottom-bar-back'));
    await screen.findByTestId('define-trainee-profile');
    fireEvent.press(saveButton());
    expect(updateUser).toHaveBeenCalledWith(
      expect.objectContaining({ questions: [{ id: 3, answers: ['Tone up', 'Better diet', 'Run a marathon'] }] }),
    );
  });

  it('a successful save in first setup leads to the card setup alone', async () => {
    const { store } = await openEditor({ level: 0, gender: 0, languages: ['English'] });
    // The spied updateUser never reports success, so the success state is set directly. The screen
    // must react by moving on and also resetting that state to an empty string.
    act(() => {
      store.dispatch.update.updateSuccess('success');
    });
    expect(await screen.findByTestId('route-ConfigureCreditCard')).toBeTruthy();
    expect(store.getState().update.updateSuccess).toBe('');
  });

  // Each row gives the edit mode, the text of the leave button and the route expected after
  // pressing it.
  it.each([
    [false, 'Later', 'route-ConfigureCreditCard'],
    [true, 'Back', 'route-Home'],
  ])('edit mode %p: %s leaves without saving', async (isEditProfile, label, target) => {
    const { updateUser } = await openEditor({ level: 0, gender: 0, languages: ['English'] }, isEditProfile);
    fireEvent.press(screen.getByText(label));
    expect(await screen.findByTestId(target)).toBeTruthy();
    expect(updateUser).not.toHaveBeenCalled();
  });
});
