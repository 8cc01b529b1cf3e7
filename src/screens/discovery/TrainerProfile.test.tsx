/*
 * Checks that a profile opened from the list shows the stored record before its own request has
 * been answered, and the fetched record afterwards. The request is held open by hand, so the two
 * states can be looked at one after the other.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { UserRecord } from '@/api/records';
import { createStore } from '@/store';
import { apis } from '@/store/apis';

import { TrainerProfile } from './TrainerProfile';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), canGoBack: () => false, goBack: jest.fn() }),
  // The id matches the record put in the store, so the screen finds it there.
  useRoute: () => ({ key: 'TrainerProfile-1', name: 'TrainerProfile', params: { id: 'p1' } }),
}));

afterEach(() => jest.restoreAllMocks());

const professional = (bio: string): UserRecord => ({
  _id: 'p1',
  username: 'Listed Coach',
  role: 'trainer',
  trainerProfile: { bio, country: 'Poland', prices: { MINUTES_60: 40 } },
});

it('opened from the list, draws the listed record at once and then the fetched one', async () => {
  // Holds the resolver of the pending request; it is a no-op until getUser is called.
  let answer: (record: UserRecord) => void = () => undefined;
  jest.spyOn(apis.account, 'getUser').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const store = createStore();
  store.dispatch.trainerslist.setTrainersList({ trainersList: [professional('From the list')], numberOfTrainers: 1 });
  render(
    <Provider store={store}>
      <TrainerProfile />
    </Provider>,
  );
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Listed Coach');
  expect(screen.getByTestId('profile-bio')).toHaveTextContent('From the list');
  // The resolver exists only after this call, so answering sooner would do nothing.
  await waitFor(() => expect(apis.account.getUser).toHaveBeenCalledWith('p1'));
  await act(async () => answer(professional('Fetched')));
  expect(screen.getByTestId('profile-bio')).toHaveTextContent('Fetched');
});
