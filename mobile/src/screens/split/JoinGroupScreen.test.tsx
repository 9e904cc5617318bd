/*
 * Exercises the join screen from load to navigation with the service calls, alerts, secret store
 * and navigation replaced by mocks. Each test sets what getGroup and joinGroup answer, mounts the
 * screen through open, acts on it by role, label or text, and then checks the calls made and what
 * is displayed. The setup before each test gives both calls a successful default, so a test
 * overrides only the answer it is about. The groups of tests follow the kinds of split: equal
 * shares, discarded, shares set by hand, and split by items.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { ScreenProps } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { api, ServiceError } from '../../service/api';
import type { GroupInfo, User } from '../../service/types';
import { makeUser, renderSignedIn } from '../../../test/signedIn';
import { JoinGroupScreen } from './JoinGroupScreen';

// Jest lifts these mock calls above the imports, so the screen already receives the fakes when it
// is loaded.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(), setItem: jest.fn(async () => {}), removeItem: jest.fn(async () => {}) },
}));
// Replaces only the api object. The rest of the module stays real, so a ServiceError built in a
// test is the same class the screen imports.
jest.mock('../../service/api', () => {
  // Loaded inside the factory because the factory runs before the outer imports are ready.
  const actual = jest.requireActual('../../service/api');
  // Takes the names from the real api, so a method added there gets a fake with no change here. A
  // bare fake returns undefined until a test gives it an answer.
  const fakes = Object.fromEntries(Object.keys(actual.api).map((k) => [k, jest.fn()]));
  return { ...actual, api: fakes };
});

/**
 * An equal split by default: 1000 over 4 people gives the 250 seen on the join button. Overrides
 * replace whole fields, so a given members list takes the place of the empty one and is not merged
 * with it.
 */
const group = (over: Partial<GroupInfo> = {}): GroupInfo => ({
  collectorName: 'Ravi Kumar',
  splitAmount: 250,
  totalAmount: 1000,
  numberOfPeople: 4,
  full: false,
  // The service lists no one but the reader.
  members: [],
  ...over,
});

/**
 * One set of fakes shared by all tests, which is why their recorded calls have to be cleared
 * before each.
 */
const navigation = { replace: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };

beforeEach(async () => {
  await AsyncStorage.clear();
  // A reset drops answers as well as recorded calls, including unused one-time answers. The
  // defaults therefore have to be set after this loop.
  for (const fn of Object.values(api)) jest.mocked(fn).mockReset();
  // Clearing forgets the calls but keeps the return values, unlike the reset above.
  Object.values(navigation).forEach((fn) => fn.mockClear());
  // Needed because a test below sets this to false, and clearing alone would let that leak into
  // the next test.
  navigation.canGoBack.mockReturnValue(true);
  jest.mocked(api.getGroup).mockResolvedValue(group());
  // The new member's id, m-new, is what the tests look for in the navigation to the status screen,
  // to tell a fresh join from an existing membership such as m-mine.
  jest.mocked(api.joinGroup).mockResolvedValue({
    member: { id: 'm-new', userId: 'u1', name: 'x', amount: 250, status: 'PENDING' },
  });
});

/**
 * Mounts the screen for the given user and returns only when the group has been loaded. The empty
 * async act at the end lets an already resolved getGroup answer reach the screen; without it the
 * checks could run against the loading state. A promise a test leaves pending stays pending.
 */
async function open(user: User | null, groupId = 'g1') {
  // The casts let a plain object and the few faked methods stand for the full navigation types. A
  // screen that began to use another navigation method would compile here but fail when it ran.
  const route = { key: 'j1', name: 'JoinGroup', params: { groupId } } as ScreenProps<'JoinGroup'>['route'];
  const nav = navigation as unknown as ScreenProps<'JoinGroup'>['navigation'];
  await renderSignedIn(<JoinGroupScreen navigation={nav} route={route} />, user);
  await act(async () => undefined); // the load answer
}

/**
 * Looks the button up afresh at each call, so a re-render cannot leave a test with an old node.
 * The accessible name has no arrow, although the visible text ends in one. It fits only the 250
 * share; the other splits look up their own button.
 */
const joinButton = () => screen.getByRole('button', { name: 'Join & Pay ₹250' });
/**
 * The async act waits for the join promise and the updates that follow it, so a test can check the
 * outcome on its next line.
 */
async function pressJoin() {
  await act(async () => {
    fireEvent.press(joinButton());
  });
}

describe('JoinGroupScreen load', () => {
  it('shows the host, the share and the button; no name card for a user with a name', async () => {
    await open(makeUser({ name: 'Asha Rao' }));
    expect(api.getGroup).toHaveBeenCalledWith('g1');
    expect(screen.getByText("You're paying")).toBeOnTheScreen();
    expect(screen.getByText('RK')).toBeOnTheScreen();
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
    expect(screen.getByText('₹250')).toBeOnTheScreen();
    expect(screen.getByText('₹1000 ÷ 4 people')).toBeOnTheScreen();
    expect(screen.getByText('Join & Pay ₹250  →')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('e.g. Teyra')).toBeNull();

    // Carries the same test on to the join: with no name field on screen, the name sent is the one
    // on the user's account.
    await pressJoin();
    expect(api.joinGroup).toHaveBeenCalledWith('g1', 'Asha Rao');
    expect(navigation.replace).toHaveBeenCalledWith('Status', { groupId: 'g1', memberId: 'm-new' });
  });

  // The list holds two memberships of the same user, and the first one, m-mine, must be the one
  // opened. Requiring exactly one replace call also rules out a second navigation for the
  // duplicate.
  it('sends to the status screen a user who has already joined, without joining again', async () => {
    jest.mocked(api.getGroup).mockResolvedValue(
      group({
        discardedAt: '2024-05-01T10:00:00Z', // even a discarded split opens the user's own status
        members: [
          { id: 'm-mine', userId: 'u1', name: 'Asha', amount: 250, status: 'PENDING' },
          { id: 'm-again', userId: 'u1', name: 'Asha', amount: 250, status: 'PENDING' },
        ],
      }),
    );
    await open(makeUser({ id: 'u1' }));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('Status', { groupId: 'g1', memberId: 'm-mine' });
    expect(api.joinGroup).not.toHaveBeenCalled();
  });

  // Runs the same full split for two users in turn, so that the only differences are who is
  // reading and whether the members list includes them.
  it('on a full split, sends a member on to their share and tells anyone else at once', async () => {
    const full = group({
      full: true,
      members: [{ id: 'm-mine', userId: 'u1', name: 'Asha', amount: 250, status: 'PENDING' }],
    });
    jest.mocked(api.getGroup).mockResolvedValue(full);
    await open(makeUser({ id: 'u1' }));
    expect(navigation.replace).toHaveBeenCalledWith('Status', { groupId: 'g1', memberId: 'm-mine' });
    expect(screen.queryByText('Pool is full')).toBeNull();
    // The first screen has to go before the second is mounted, or the queries might find the wrong
    // one.
    screen.unmount();

    // The service lists a stranger no one.
    jest.mocked(api.getGroup).mockResolvedValue({ ...full, members: [] });
    await open(makeUser({ id: 'u2' }));
    expect(screen.getByText('Pool is full')).toBeOnTheScreen();
    expect(api.joinGroup).not.toHaveBeenCalled();
    // canGoBack is true here, so OK goes back; the discarded split further down covers the other
    // branch.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // The missing button shows that neither the join button nor a dialog is offered after the
  // failure. The alert text joins the status and the message of the error.
  it('alerts "Error" on a failed load and keeps the spinner', async () => {
    jest.mocked(api.getGroup).mockRejectedValue(new ServiceError(404, 'not found'));
    await open(makeUser());
    expect(showAlert).toHaveBeenCalledWith('Error', 'HTTP 404: not found');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('ignores an answer that arrives after the screen closed', async () => {
    // A placeholder until the promise below is created. Its executor runs at once and stores the
    // real resolver here, which lets the test choose when the answer arrives.
    let answer: (g: GroupInfo) => void = () => undefined;
    jest.mocked(api.getGroup).mockReturnValue(new Promise((r) => (answer = r)));
    await open(makeUser({ id: 'u1' }));
    screen.unmount();
    // The late answer lists the user as a member, which on an open screen would lead to the status
    // screen. That is what gives the check below its meaning.
    await act(async () =>
      answer(group({ members: [{ id: 'm-mine', userId: 'u1', name: 'A', amount: 1, status: 'PAID' }] })),
    );
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('JoinGroupScreen discarded split', () => {
  it('explains the cancellation with "The host" for a nameless collector, offering only OK', async () => {
    jest
      .mocked(api.getGroup)
      .mockResolvedValue(group({ collectorName: '', discardedAt: '2024-05-01T10:00:00Z' }));
    // Makes the screen the only one on the stack, so that OK has nothing to go back to and has to
    // replace itself with Home.
    navigation.canGoBack.mockReturnValue(false);
    await open(makeUser({ name: '' }));

    expect(screen.getByText('From')).toBeOnTheScreen();
    expect(screen.getByText('The host')).toBeOnTheScreen();
    expect(screen.getByText('This split has been cancelled')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "The host discarded this split, so it's no longer accepting payments.\n\n" +
          'If you still owe them money, please reach out to The host directly to settle up.',
      ),
    ).toBeOnTheScreen();
    // These three absences matter together: a discarded split offers no join button, no name field
    // and no share, even to a user without a name.
    expect(screen.queryByText(/Join & Pay/)).toBeNull();
    expect(screen.queryByPlaceholderText('e.g. Teyra')).toBeNull();
    expect(screen.queryByText('Your share')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Alone on the stack (opened from a link), going back lands on Home.
    expect(navigation.replace).toHaveBeenCalledWith('Home');
  });
});

describe('JoinGroupScreen join', () => {
  // The name goes out exactly as typed, spaces included, while an empty field becomes undefined
  // and not an empty string.
  it('joins under a typed name, untrimmed, or without a name when left empty', async () => {
    await open(makeUser({ name: '' }));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Teyra'), ' Teyra ');
    await pressJoin();
    expect(api.joinGroup).toHaveBeenLastCalledWith('g1', ' Teyra ');

    // A second join in the same test is possible because replace is a fake, so the screen stays
    // mounted after the first one succeeds.
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Teyra'), '');
    await pressJoin();
    expect(api.joinGroup).toHaveBeenLastCalledWith('g1', undefined);
  });

  // Each row gives the case, the expected dialog title and the rejection. The first is told by its
  // status 410, whereas the other three share status 409 and differ only in their body. "Already
  // joined" shows the same dialog as a full split.
  it.each([
    ['a 410', 'Split cancelled', new ServiceError(410, 'gone')],
    ['a body saying DISCARDED', 'Split cancelled', new ServiceError(409, 'DISCARDED')],
    ['a body saying full', 'Pool is full', new ServiceError(409, '{"error":"split is full"}')],
    ['a body saying already joined', 'Pool is full', new ServiceError(409, 'user already joined')],
  ])('turns %s into the "%s" dialog, whose OK goes back', async (_case, title, error) => {
    jest.mocked(api.joinGroup).mockRejectedValue(error);
    await open(makeUser({ name: '' }), 'g1');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Teyra'), 'Teyra');
    await pressJoin();

    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
    // The refusal must not cost the user what they typed, and the button has to be released again
    // after the failed call.
    expect(screen.getByPlaceholderText('e.g. Teyra').props.value).toBe('Teyra');
    expect(joinButton()).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Exactly one step back and no replace, so OK does not navigate twice.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // The rejection has an empty body, so the status 410 alone must be enough to recognise the
  // cancellation. The split itself loads as open, which is how a cancellation between load and
  // join looks.
  it('names the collector in the cancelled dialog, or "The host"', async () => {
    jest.mocked(api.getGroup).mockResolvedValue(group({ collectorName: '' }));
    jest.mocked(api.joinGroup).mockRejectedValue(new ServiceError(410, ''));
    await open(makeUser());
    await pressJoin();
    expect(
      screen.getByText(
        "The host just discarded this split, so it's no longer accepting payments. " +
          'Please reach out to them directly if you need to settle up.',
      ),
    ).toBeOnTheScreen();
  });

  // The second row rejects with a plain object that has no message, and the alert then has to
  // carry an empty text.
  it.each([
    ['another failure', new ServiceError(500, 'ref 4100'), 'HTTP 500: ref 4100'],
    ['a failure without a message', {}, ''],
  ])('alerts "Could not join" for %s and stays ready for another try', async (_case, error, text) => {
    // Rejects just once. The next press falls through to the successful default from the setup,
    // which is what the retry at the end relies on.
    jest.mocked(api.joinGroup).mockRejectedValueOnce(error);
    await open(makeUser());
    await pressJoin();
    expect(showAlert).toHaveBeenCalledWith('Could not join', text);
    expect(screen.queryByText(/Pool is full|Split cancelled/)).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();

    await pressJoin();
    expect(navigation.replace).toHaveBeenCalledWith('Status', { groupId: 'g1', memberId: 'm-new' });
  });

  // Keeps the first join pending through a hand-held resolver, so the second press falls while it
  // is still running. One service call and, after the answer, one navigation are the proof.
  it('runs one join at a time', async () => {
    let answer: () => void = () => undefined;
    jest
      .mocked(api.joinGroup)
      .mockReturnValue(
        new Promise(
          (r) =>
            (answer = () => r({ member: { id: 'm', userId: 'u1', name: '', amount: 1, status: 'PENDING' } })),
        ),
      );
    await open(makeUser());
    await pressJoin();
    expect(screen.getByRole('button', { name: 'Join & Pay ₹250' })).toBeDisabled();
    await pressJoin();
    expect(api.joinGroup).toHaveBeenCalledTimes(1);
    // Releases the held join; only now may the screen move on.
    await act(async () => answer());
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });
});

describe('JoinGroupScreen, shares set by hand', () => {
  // Lines start as not taken, so each one built here can be chosen.
  const line = (id: string, name: string, amount: number) => ({ id, name, amount, taken: false });
  // The two lines differ in amount, and splitAmount is 300, the same as Asha's. Choosing Ravi's
  // 500 therefore shows that the amount comes from the line and not from splitAmount.
  const named = (lines = [line('l-asha', 'Asha', 300), line('l-ravi', 'Ravi', 500)]) =>
    group({ totalAmount: 1200, numberOfPeople: 3, splitAmount: 300, lines });

  it('asks which share is the user, then joins on it for its own amount', async () => {
    jest.mocked(api.getGroup).mockResolvedValue(named());
    await open(makeUser({ name: '' }));
    expect(screen.getByText('Which one is you?')).toBeOnTheScreen();
    expect(screen.getByText('₹1200 in 3 shares set by the host')).toBeOnTheScreen();
    // The line names the member, so no name is asked for.
    expect(screen.queryByPlaceholderText('e.g. Teyra')).toBeNull();
    // Until a line is chosen the button has no amount in its name and cannot be pressed.
    expect(screen.getByRole('button', { name: 'Join & Pay' })).toBeDisabled();

    fireEvent.press(screen.getByRole('radio', { name: 'Ravi, ₹500' }));
    expect(screen.getAllByText('₹500')).toHaveLength(2); // the share card and the line
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Join & Pay ₹500' }));
    });
    // The line id goes in the third argument, and the name stays undefined for this user without
    // one.
    expect(api.joinGroup).toHaveBeenCalledWith('g1', undefined, 'l-ravi');
    expect(navigation.replace).toHaveBeenCalledWith('Status', { groupId: 'g1', memberId: 'm-new' });
  });

  // The two one-time answers stand for the split before and after somebody else took Asha's line,
  // so the second load no longer lists it.
  it('tells the user when someone else took the share and offers the ones still open', async () => {
    jest
      .mocked(api.getGroup)
      .mockResolvedValueOnce(named())
      .mockResolvedValueOnce(named([line('l-ravi', 'Ravi', 500)]));
    jest
      .mocked(api.joinGroup)
      .mockRejectedValueOnce(
        new ServiceError(
          409,
          '{"error":"Someone else took the share \\"Asha\\"; choose yours from the others","reason":"LINE_TAKEN"}',
        ),
      );
    await open(makeUser({ name: 'Kiran' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Asha, ₹300' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Join & Pay ₹300' }));
    });
    // The text is the error field taken out of the JSON body, not the body itself. The status is
    // 409, as for a full split, so it is the body that leads to this alert instead of the "Pool is
    // full" dialog.
    expect(showAlert).toHaveBeenCalledWith(
      'That share is taken',
      'Someone else took the share "Asha"; choose yours from the others',
    );
    expect(screen.queryByText('Pool is full')).toBeNull();
    expect(api.getGroup).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('radio', { name: 'Asha, ₹300' })).toBeNull();
    // The choice is gone along with its line: the button has lost its amount and waits for a new
    // one.
    expect(screen.getByRole('button', { name: 'Join & Pay' })).toBeDisabled();
  });
});

describe('JoinGroupScreen split by items', () => {
  // The figures agree with each other: 250 + 400 + 2 × 60 = 770 of items and 38.5 + 77 = 115.5 of
  // charges make the total of 885.5. The thali is the settled item, with no units left.
  const byItems = group({
    splitAmount: 0,
    totalAmount: 885.5,
    items: [
      { id: 'i1', name: 'Thali', price: 250, quantity: 1, unitsLeft: 0, settled: true },
      { id: 'i2', name: 'Biryani', price: 400, quantity: 1, unitsLeft: 1 },
      { id: 'i3', name: 'Lassi', price: 60, quantity: 2, unitsLeft: 2 },
    ],
    charges: [
      { kind: 'tax', label: 'GST', amount: 38.5 },
      { kind: 'service', label: 'Service charge', amount: 77 },
    ],
  });

  it('joins with the items ticked, a unit of its own, and shows the most they can cost', async () => {
    jest.mocked(api.getGroup).mockResolvedValue(byItems);
    await open(makeUser({ name: 'Asha Rao' }));
    expect(screen.getByText('Pick your items')).toBeOnTheScreen();
    // With nothing ticked the button says what to do and is disabled, instead of naming an amount.
    expect(screen.getByRole('button', { name: 'Tick what you had' })).toBeDisabled();
    // The thali's eater has paid: nobody else can take it now.
    expect(screen.getByRole('checkbox', { name: 'Thali, ₹250, settled' })).toBeDisabled();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Biryani, ₹400' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Lassi, ₹60 × 2' }));
    // Ticking leaves the lassi shared; this first step up turns it into one unit of the user's
    // own, which is why only 60 of its 120 counts.
    fireEvent.press(screen.getByRole('button', { name: 'More Lassi of my own' }));
    // Charges are 115.5 / 770 = 15% of the items, so 460 brings 69 of them and 460 + 69 = 529.
    expect(screen.getByText('1 of 2 mine')).toBeOnTheScreen();
    // ₹460 of items, and 460/770 of ₹115.50 of charges.
    expect(screen.getByText('Up to ₹529')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Join with 2 items' }));
    });
    // The third argument, the line id, stays undefined, since the picks are fourth. The biryani
    // goes without units because it is shared, and the lassi carries its one unit.
    expect(api.joinGroup).toHaveBeenCalledWith('g1', 'Asha Rao', undefined, [
      { itemId: 'i2' },
      { itemId: 'i3', units: 1 },
    ]);
    expect(navigation.replace).toHaveBeenCalledWith('Status', { groupId: 'g1', memberId: 'm-new' });
  });

  // The split looks open at load and the refusal comes only with the join, so the screen must
  // recognise it from the error text in the body.
  it('an item settled while ticking: says so and loads what can still be picked', async () => {
    jest.mocked(api.getGroup).mockResolvedValue(byItems);
    jest
      .mocked(api.joinGroup)
      .mockRejectedValueOnce(
        new ServiceError(
          409,
          JSON.stringify({ error: '"Biryani" is settled: someone who had it has already paid their share' }),
        ),
      );
    await open(makeUser({ name: 'Asha Rao' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Biryani, ₹400' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Join with 1 item' }));
    });
    expect(showAlert).toHaveBeenCalledWith('That item is settled', expect.stringMatching(/Biryani/));
    // The second call is the reload after the refusal; both loads get the same answer here, so
    // only the call itself is checked.
    expect(api.getGroup).toHaveBeenCalledTimes(2);
  });
});
