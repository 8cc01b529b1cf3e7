/*
 * Renders the session list for a professional and for a client against a spied `apis` object, and
 * checks section counts, ratings, navigation and reloads. A test signs in first, since `signIn`
 * fills the `signedIn` variable that `renderScreen` receives, then queues the list replies, and
 * only then renders. From there the replies drive the screen: a later entry in the queue is what a
 * reload gets. The cleanup after each test drops the spies and the onboarding flag, so neither
 * leaks into the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { InvitationRecord, SavedUser, YourSessionsRecord } from '@/api/records';
import { LocalStore } from '@/storage/LocalStore';
import { apis } from '@/store/apis';

import { SessionScreen } from './SessionScreen';
import { renderScreen } from './testing';
import { TrainerSessionsList } from './TrainerSessionsList';

/**
 * Every id derives from `userId`: `entry('a')` gives "User a" and invitation `inv-a`, which the
 * assertions below rely on. `fields` is spread last, so a test can override any default, the
 * invitation included.
 */
function entry(userId: string, fields: Partial<InvitationRecord> = {}): InvitationRecord {
  return { userId, username: `User ${userId}`, invitation: { _id: `inv-${userId}`, trainer: 'pro' }, ...fields };
}

let signedIn: SavedUser | undefined;
/**
 * Writes the user to storage and keeps the same object in `signedIn`, so the stored and the
 * rendered user agree. The professional's id is `pro`, matching the `trainer` of the invitations
 * that `entry` builds.
 */
async function signIn(role: 'trainer' | 'trainee') {
  signedIn = { token: 't', user: { _id: role === 'trainer' ? 'pro' : 'me', role } };
  await LocalStore.put(LocalStore.USER, signedIn);
}

/**
 * Needs at least one reply. With replies A and B, the first load gets A, the second B, and any
 * further load B again.
 */
function mockReplies(...replies: YourSessionsRecord[]) {
  // no booked sessions ahead in these lists
  jest.spyOn(apis.session, 'upcoming').mockResolvedValue({ sessions: [] });
  const spy = jest.spyOn(apis.account, 'getYourSessions');
  for (const reply of replies) spy.mockResolvedValueOnce(reply);
  // The last reply also becomes the default, so an extra reload in a test repeats it instead of
  // running out of queued answers.
  spy.mockResolvedValue(replies[replies.length - 1]);
  return spy;
}

const Pro = () => <TrainerSessionsList />;
const Client = () => <SessionScreen />;

// The stored user stays, because each test overwrites it through `signIn`. The onboarding flag has
// to go: the decline test sets it, and that would take one entry out of the New count elsewhere.
afterEach(async () => {
  jest.restoreAllMocks();
  await LocalStore.delete(LocalStore.HAS_SEEN_ONBOARDING);
});

describe('session lists', () => {
  it('counts the onboarding entry in New until it was seen', async () => {
    await signIn('trainer');
    mockReplies({ pendingInvitation: [entry('a')] });
    renderScreen({ screens: { Home: Pro }, route: 'Home', signedIn });
    // One pending invitation plus the onboarding entry makes two.
    expect(await screen.findByText('New (2)')).toBeTruthy();
    expect(within(screen.getByTestId('session-entry-onboarding')).getByText('Tovanta Team')).toBeTruthy();
  });

  it('declining a request from the overlay removes it from New after the reload', async () => {
    await signIn('trainer');
    // With the flag set, New holds only the invitation, so it can reach zero after the decline.
    await LocalStore.put(LocalStore.HAS_SEEN_ONBOARDING, true);
    // The first reply fills the list; the second, without the request, is what the reload after
    // declining gets.
    mockReplies({ pendingInvitation: [entry('a')] }, { pendingInvitation: [] });
    const answer = jest.spyOn(apis.account, 'responseInvitation').mockResolvedValue({});
    renderScreen({ screens: { Home: Pro }, route: 'Home', signedIn });
    fireEvent.press(await screen.findByTestId('request-more'));
    expect(within(await screen.findByTestId('decline-popup')).getByText('User a')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('decline-popup-action'));
    // `inv-a` is the invitation's `_id`, not the user's id, and 2 is the answer that declining
    // sends.
    await waitFor(() => expect(answer).toHaveBeenCalledWith('inv-a', 2));
    expect(await screen.findByText('New (0)')).toBeTruthy();
  });

  it('a client gets no New section and rates an unrated finished session', async () => {
    await signIn('trainee');
    mockReplies({
      pendingInvitation: [entry('x')],
      finishedSessions: [
        entry('p', { trainingSessionId: 's1', userAvatar: ['http://a/1.png'] }),
        entry('q', { rating: 4.6 }),
      ],
    });
    const { navigation } = renderScreen({ screens: { Home: Client }, route: 'Home', signedIn });
    expect(await screen.findByText('Finished (2)')).toBeTruthy();
    // The reply does contain a pending invitation, so the missing section comes from the client's
    // role and not from missing data.
    expect(screen.queryByText(/^New/)).toBeNull();
    // The 4.6 rating of `q` is expected on screen as the whole number 5.
    expect(screen.getByText('5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rate-session'));
    const rate = await screen.findByTestId('route-RateSession');
    // `sessionId` is the entry's `trainingSessionId`, and `trainerId` is its `userId`, since the
    // other side of a client's entry is the professional.
    expect(JSON.parse(rate.props.children)).toEqual({ sessionId: 's1', trainerId: 'p' });
    // A single root route means the rating screen was not stacked on top of the list.
    expect(navigation.getRootState()!.routes).toHaveLength(1);
  });

  // Each row differs only in why the session did not count; `trainingSessionId` is present in all
  // three, so a missing id cannot be what hides the button.
  it.each([
    ['missed by the professional', { noShow: 'trainer', tookPlace: false }, 'Missed: the professional did not join'],
    ['missed by the client', { noShow: 'trainee', tookPlace: false }, 'Missed: the client did not join'],
    ['held too briefly', { tookPlace: false }, 'Not held: too little time together'],
  ] as const)('a client is not offered to rate a session %s, and is told why', async (_name, fields, why) => {
    await signIn('trainee');
    mockReplies({ finishedSessions: [entry('p', { trainingSessionId: 's1', ...fields })] });
    renderScreen({ screens: { Home: Client }, route: 'Home', signedIn });
    const row = await screen.findByTestId('session-entry-finished');
    expect(within(row).getByTestId('session-not-held')).toHaveTextContent(why);
    expect(screen.queryByTestId('rate-session')).toBeNull();
  });

  it('a professional never gets the rate button', async () => {
    await signIn('trainer');
    mockReplies({ finishedSessions: [entry('c')] });
    renderScreen({ screens: { Home: Pro }, route: 'Home', signedIn });
    // Waiting for the dash of the unrated entry proves the list has loaded; before that, the check
    // for a missing button would pass on an empty screen.
    expect(await screen.findByText('-')).toBeTruthy();
    expect(screen.queryByTestId('rate-session')).toBeNull();
  });

  it('opening a conversation tells Home; coming back reloads the list', async () => {
    await signIn('trainer');
    const replies = mockReplies({ acceptedInvitation: [entry('c', { lastMessage: 'hi', unread: 1 })] });
    const onMessageClick = jest.fn();
    // Defined once per test, outside any render, so the component keeps its identity and is not
    // remounted on a re-render.
    const WithClick = () => <TrainerSessionsList onMessageClick={onMessageClick} />;
    const { navigation } = renderScreen({ screens: { Home: WithClick }, route: 'Home', signedIn });
    fireEvent.press(await screen.findByText('User c'));
    await screen.findByTestId('route-Chat');
    expect(onMessageClick).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()!.params).toEqual({ userId: 'c' });
    // Counted just before going back, so the check covers exactly one further load however many
    // came earlier.
    const before = replies.mock.calls.length;
    act(() => navigation.goBack());
    await waitFor(() => expect(replies.mock.calls.length).toBe(before + 1));
  });
});
