/*
 * Runs the package deal list and the add screen against a stored professional and a mocked account
 * API. Each test saves the user, renders the list through renderScreen, presses a control and
 * checks the rows, the alert or the request. The user must be saved before rendering, since the
 * screen takes its first deals and prices from the signed-in user.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiError } from '@/api/ApiError';
import type { PackageDealRecord, SavedUser } from '@/api/records';
import { LocalStore } from '@/storage/LocalStore';
import { apis } from '@/store/apis';

import { AddPackageDealScreen } from './AddPackageDealScreen';
import { PackageDealScreen } from './PackageDealScreen';
import { renderScreen } from './testing';

/**
 * Priced with the table below, a deal is 4 sessions of 60 minutes at 40, so 160, and the discount
 * of 25 percent brings it to the $120.00 expected in the first test.
 */
const deal = (id: string): PackageDealRecord => ({
  id,
  count: 4,
  time: 60,
  bonus: { type: 0, discount: 25, freeSessions: 0 },
});
const prices = { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 50 };

/**
 * Returns the same object it stores, so the signedIn value handed to renderScreen and the local
 * store agree. Passing false for withPrices leaves the prices undefined.
 */
async function saveTrainer(packageDeals: PackageDealRecord[], withPrices = true): Promise<SavedUser> {
  const saved: SavedUser = {
    token: 't',
    user: { _id: 'pro', role: 'trainer', trainerProfile: { prices: withPrices ? prices : undefined, packageDeals } },
  };
  await LocalStore.put(LocalStore.USER, saved);
  return saved;
}

/**
 * Answers a confirmation at once by pressing the button with the chosen text. An alert that has no
 * such button is just recorded, so one spy can serve both the question and a later notice.
 */
function confirmWith(choice: 'Yes' | 'No') {
  return jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
}

afterEach(() => jest.restoreAllMocks());

/**
 * Both screens are registered so that Add can really open the form and come back.
 */
const screens = { PackageDeal: PackageDealScreen, AddPackageDeal: AddPackageDealScreen };

describe('PackageDeal', () => {
  it('lists totals, and a deal still in use stays listed after the code-24 alert', async () => {
    const signedIn = await saveTrainer([deal('a')]);
    const alert = confirmWith('Yes');
    jest.spyOn(apis.account, 'update').mockRejectedValue(new ApiError(24, 'x'));
    renderScreen({ screens, route: 'PackageDeal', signedIn });
    expect(await screen.findByText('$120.00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('', 'Package deal is in use, end all your package deal sessions.'),
    );
    expect(screen.getAllByTestId('package-deal-row')).toHaveLength(1);
  });

  // Pressing the first Remove takes index 0, so the request holds just b. The mocked reply carries
  // no deals.
  it('deleting a deal saves the rest and drops it from the list', async () => {
    const signedIn = await saveTrainer([deal('a'), deal('b')]);
    confirmWith('Yes');
    const update = jest.spyOn(apis.account, 'update').mockResolvedValue({ _id: 'pro', role: 'trainer' });
    renderScreen({ screens, route: 'PackageDeal', signedIn });
    fireEvent.press((await screen.findAllByLabelText('Remove'))[0]);
    await waitFor(() => expect(screen.getAllByTestId('package-deal-row')).toHaveLength(1));
    expect(update).toHaveBeenCalledWith({ packageDeals: [deal('b')] });
  });

  it.each([
    ['three deals', [deal('a'), deal('b'), deal('c')], true, 'You reached maximum number of package deals'],
    ['no prices', [], false, 'Define sessions prices in your profile to add Package Deals'],
  ])('with %s, Add shows the notice and opens nothing', async (_, deals, withPrices, notice) => {
    const signedIn = await saveTrainer(deals, withPrices);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderScreen({ screens, route: 'PackageDeal', signedIn });
    // Waits for the rows or for the empty state, whichever the case renders, before Add is
    // pressed.
    await (deals.length ? screen.findAllByTestId('package-deal-row') : screen.findByTestId('no-search-result'));
    fireEvent.press(screen.getByTestId('package-deal-add'));
    expect(alert).toHaveBeenCalledWith(notice, '');
    expect(screen.queryByText('Number of sessions')).toBeNull();
  });

  // The new deal goes out without an id and comes back with one. Its time of 60 is never entered
  // here, so it is the form's starting value. The total is 5 times 40, so 200: the two free
  // sessions don't change the price.
  it('a new deal is saved after the given ones and the list shows it', async () => {
    const signedIn = await saveTrainer([deal('a')]);
    const saved = { ...deal('b'), count: 5, bonus: { type: 1, discount: 0, freeSessions: 2 } };
    jest.spyOn(apis.account, 'update').mockResolvedValue({
      _id: 'pro',
      role: 'trainer',
      trainerProfile: { prices, packageDeals: [deal('a'), saved] },
    });
    renderScreen({ screens, route: 'PackageDeal', signedIn });
    fireEvent.press(await screen.findByTestId('package-deal-add'));
    fireEvent.changeText(await screen.findByTestId('deal-numberOfSessions'), '5');
    fireEvent.press(screen.getByTestId('deal-bonus-free'));
    fireEvent.changeText(screen.getByTestId('deal-numberOfFreeSessions'), '2');
    fireEvent.press(screen.getByTestId('deal-save-button'));
    await waitFor(() => expect(screen.getAllByTestId('package-deal-row')).toHaveLength(2));
    expect(apis.account.update).toHaveBeenCalledWith({
      packageDeals: [deal('a'), { count: 5, time: 60, bonus: { type: 1, discount: 0, freeSessions: 2 } }],
    });
    expect(screen.getByText('$200')).toBeTruthy();
  });
});
