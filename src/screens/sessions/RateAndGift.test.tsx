/*
 * Tests rating a session and entering the delivery details for a gift, with the API calls mocked.
 * The rating half covers the star choice, the screen that follows and a failed request. The gift
 * half fills the form by test id, acts as the country picker through navigation params, and checks
 * the request, the alert and the joined address. Alerts and API methods are spied on shared
 * objects, so they are restored after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Alert } from 'react-native';

import { ApiError } from '@/api/ApiError';
import type { EditorValue, PickerItem } from '@/app/routes';
import { apis } from '@/store/apis';

import { GiftDataScreen } from './GiftDataScreen';
import { giftDetails } from './giftForm';
import { RateSessionScreen } from './RateSessionScreen';
import { renderScreen } from './testing';

afterEach(() => jest.restoreAllMocks());

/**
 * getAllByTestId throws when nothing matches, so this can be called only once at least one star is
 * filled.
 */
const filled = () => screen.getAllByTestId('star-filled').length;

describe('RateSession', () => {
  const trainer = { _id: 'p', username: 'Petra' };
  // the screen reads the professional as it opens
  beforeEach(() => jest.spyOn(apis.account, 'getUser').mockResolvedValue(trainer as never));

  it('shows the professional read by id; Submit stays inactive until a star is tapped', async () => {
    // Spying on a method that is already spied gives back the same mock, which puts the one from
    // beforeEach within reach for the call check.
    const read = jest.spyOn(apis.account, 'getUser').mockResolvedValue(trainer as never);
    renderScreen({
      screens: { RateSession: RateSessionScreen },
      route: 'RateSession',
      params: { sessionId: 's', trainerId: trainer._id },
    });
    expect(await screen.findByText('Petra')).toBeTruthy();
    expect(read).toHaveBeenCalledWith('p');
    expect(screen.getByTestId('rate-submit-button').props.accessibilityState.disabled).toBe(true);
    // A tap sets the rating instead of adding to it: star 4 fills four, then star 1 brings it down
    // to one.
    fireEvent.press(screen.getByTestId('star-4'));
    expect(filled()).toBe(4);
    fireEvent.press(screen.getByTestId('star-1'));
    expect(filled()).toBe(1);
    expect(screen.getByTestId('rate-submit-button').props.accessibilityState.disabled).toBe(false);
  });

  // An undefined hasGift has to count as no gift. Chat lies below the rating screen at the start,
  // so a root with a single route at the end proves that the stack was replaced and nothing is
  // left to go back to.
  it.each([
    [undefined, 'route-Home'],
    [true, 'route-GiftData'],
  ])('with hasGift %s, a sent rating leads to %s', async (hasGift, target) => {
    const rate = jest.spyOn(apis.session, 'rateSession').mockResolvedValue({});
    const { navigation } = renderScreen({
      screens: { RateSession: RateSessionScreen },
      below: [{ name: 'Chat' }],
      route: 'RateSession',
      params: { sessionId: 's', trainerId: trainer._id, hasGift },
    });
    fireEvent.press(screen.getByTestId('star-4'));
    fireEvent.press(screen.getByTestId('rate-submit-button'));
    await screen.findByTestId(target);
    expect(rate).toHaveBeenCalledWith('s', 4);
    expect(navigation.getRootState()!.routes).toHaveLength(1);
  });

  // After Submit the screen leaves only on a reply that is neither undefined nor null, so a
  // rejected request must not bring up Home.
  it('stays open when the rating fails', async () => {
    jest.spyOn(apis.session, 'rateSession').mockRejectedValue(new Error('down'));
    renderScreen({
      screens: { RateSession: RateSessionScreen },
      route: 'RateSession',
      params: { sessionId: 's', trainerId: trainer._id },
    });
    fireEvent.press(screen.getByTestId('star-2'));
    fireEvent.press(screen.getByTestId('rate-submit-button'));
    await waitFor(() => expect(screen.getByTestId('rate-submit-button')).toBeTruthy());
    expect(screen.queryByTestId('route-Home')).toBeNull();
  });
});

describe('GiftData', () => {
  // Each key is the tail of a test id, so city goes to gift-city. The keys have to match the
  // form's spelling, including addresFirst.
  function fill(values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`gift-${name}`), value);
  }

  /** Plays the picker's part: takes the handed list, hands it back with one country chosen. */
  async function chooseCountry(setup: ReturnType<typeof renderScreen>, name: string) {
    const { navigation } = setup;
    fireEvent.press(screen.getByTestId('gift-country-add'));
    await screen.findByTestId('route-Picker');
    expect(navigation.getCurrentRoute()!.params).toMatchObject({ field: 'gift.country', singleSelection: true });
    const given = (navigation.getCurrentRoute()!.params as { given: EditorValue }).given;
    // The dispatch comes from outside the rendered tree, so act is needed to flush the updates it
    // causes. The key from the given value goes back unchanged with the list, and merge keeps the
    // other params of GiftData. A name that matches no item hands the list back with nothing
    // selected.
    act(() => {
      const items = (given.items as PickerItem[]).map((item) => ({ ...item, selected: item.name === name }));
      navigation.dispatch(StackActions.popTo('GiftData', { edited: { key: given.key, items } }, { merge: true }));
    });
  }

  const address = { fullName: 'Ada L', addresFirst: '1 Main St', city: 'Paris', state: 'IDF', zipCode: '75001' };

  it('keeps Send inactive until the needed lines are given, then sends the address as one text', async () => {
    const send = jest.spyOn(apis.gift, 'sendGift').mockResolvedValue({ ok: true });
    const setup = renderScreen({ screens: { GiftData: GiftDataScreen }, route: 'GiftData' });
    fill(address);
    await chooseCountry(setup, 'France');
    expect(await screen.findByText('France')).toBeTruthy();
    // the apartment line and the state are optional
    expect(screen.getByTestId('gift-send-button').props.accessibilityState.disabled).toBe(false);
    // Emptying one needed field must switch Send off again, not just hold it off at the start. The
    // refill adds the second line, which turns the address into "1 Main St Flat 2" in the request.
    fill({ city: '' });
    expect(screen.getByTestId('gift-send-button').props.accessibilityState.disabled).toBe(true);
    fill({ city: 'Paris', addressSecond: 'Flat 2' });
    fireEvent.press(screen.getByTestId('gift-send-button'));
    await screen.findByTestId('route-Home');
    expect(send).toHaveBeenCalledWith({
      fullname: 'Ada L',
      country: 'France',
      address: '1 Main St Flat 2',
      city: 'Paris',
      state: 'IDF',
      zipCode: '75001',
    });
  });

  it('deselecting the country in the picker empties it and removes the tag', async () => {
    const setup = renderScreen({ screens: { GiftData: GiftDataScreen }, route: 'GiftData' });
    await chooseCountry(setup, 'France');
    expect(await screen.findByText('France')).toBeTruthy();
    // No country is called none, so each item comes back unselected, as if the user had tapped the
    // chosen one again.
    await chooseCountry(setup, 'none');
    await waitFor(() => expect(screen.queryByText('France')).toBeNull());
  });

  // The city still in its field after the alert shows that a refused gift costs the user no
  // typing.
  it('code 9 shows the alert and keeps the form', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(apis.gift, 'sendGift').mockRejectedValue(new ApiError(9, 'x'));
    const setup = renderScreen({ screens: { GiftData: GiftDataScreen }, route: 'GiftData' });
    fill({ ...address, addressSecond: 'B' });
    await chooseCountry(setup, 'France');
    fireEvent.press(await screen.findByTestId('gift-send-button'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', "Can't send gift. Please try again."));
    expect(screen.getByTestId('gift-city').props.value).toBe('Paris');
  });

  // Calls giftDetails directly, with no screen involved.
  it('joins the address lines with one blank', () => {
    expect(
      giftDetails({
        fullName: 'a',
        country: 'b',
        addresFirst: 'x',
        addressSecond: 'y',
        city: 'c',
        state: 'd',
        zipCode: 'e',
      }).address,
    ).toBe('x y');
  });
});
