/*
 * Renders the split creation screen for a signed-in user and checks the form, its prefilled fields
 * and the chain of steps behind the submit button. Every step the mocks stand in for reports to
 * `hit`, which writes one common log, so the order across storage, service and sharing can be
 * compared as a single list. A step named in `broken` throws instead of being logged, which is how
 * failures and retries are played out. `serviceWorks` gives the mocks their normal answers again
 * before each test, and a test overrides one of them after that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { ScreenProps } from '../../app/navigation';
import { KEYS } from '../../auth/store';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { shareText } from '../../platform/share';
import { api } from '../../service/api';
import type { User } from '../../service/types';
import { makeUser, renderSignedIn } from '../../../test/signedIn';
import { CreateGroupScreen } from './CreateGroupScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareText: jest.fn() }));
jest.mock('../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(), setItem: jest.fn(async () => {}), removeItem: jest.fn(async () => {}) },
}));
// The fakes are made from the keys of the real `api`, so a function added there is faked without a
// change here. Other exports stay real. A fake without an implementation returns undefined.
jest.mock('../../service/api', () => {
  const actual = jest.requireActual('../../service/api');
  const fakes = Object.fromEntries(Object.keys(actual.api).map((k) => [k, jest.fn()]));
  return { ...actual, api: fakes };
});

const JOIN_LINK = 'https://host.test/j/g1';
/**
 * Shared by all the steps: separate mocks could each tell their own calls but not which came
 * first.
 */
const call = jest.fn<void, [string, ...unknown[]]>();
/** Steps that fail on the next submission instead of being recorded. */
const broken = new Map<string, Error>();
/**
 * A failing step throws before it is logged, so the log ends with the last step that succeeded.
 */
function hit(step: string, ...args: unknown[]) {
  const failure = broken.get(step);
  if (failure) throw failure;
  call(step, ...args);
}

function serviceWorks() {
  // Numbers the created splits within one test: the first is g1, the next g2.
  let n = 0;
  jest.mocked(api.trackAppOpen).mockResolvedValue(undefined);
  jest.mocked(api.updateMe).mockImplementation(async (changes) => {
    hit('updateMe', changes);
    return { user: makeUser() };
  });
  jest.mocked(api.me).mockResolvedValue({ user: makeUser() });
  jest.mocked(api.createGroup).mockImplementation(async (...args) => {
    // Runs before the counter goes up, so a failed creation uses no number and the retry still
    // gets g1. When a later step fails, the retry gets g2.
    hit('createGroup', ...args);
    n += 1;
    // The share is a fixed number that does not follow from the bill: 201 across 3 would be 67. An
    // invite saying ₹100.5 therefore proves that it quotes the service's answer.
    return { groupId: `g${n}`, splitAmount: 100.5, joinLink: JOIN_LINK };
  });
  jest.mocked(api.joinGroup).mockImplementation(async (groupId, name) => {
    hit('joinGroup', groupId, name);
    return {
      member: { id: `m-${groupId}`, userId: 'u1', name: name ?? '', amount: 99.5, status: 'PENDING' },
    };
  });
  jest.mocked(api.pay).mockImplementation(async (...args) => {
    hit('pay', ...args);
  });
  jest.mocked(shareText).mockImplementation(async (message) => {
    hit('share', message);
  });
}

/**
 * Taken before any spy is in place, so the spy below can pass the write on without calling itself.
 */
const realSetItem = keyValueStore.setItem;
beforeEach(async () => {
  await AsyncStorage.clear();
  call.mockReset();
  broken.clear();
  // `mockReset` also drops the implementations, which is why `serviceWorks()` has to come after
  // it.
  for (const fn of Object.values(api)) jest.mocked(fn).mockReset();
  jest.mocked(shareText).mockReset();
  jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
    // Only the collector's keys count as steps; other writes, such as those of signing in, stay
    // out of the log. As this comes before the real write, a broken "store" step leaves that key
    // unwritten.
    if (key.startsWith('vantri.collector')) hit('store', key, value);
    return realSetItem(key, value);
  });
  serviceWorks();
});
afterEach(() => jest.restoreAllMocks());

/**
 * One object for all the tests. By default there is nothing to go back to, so leaving the screen
 * shows up as `replace`.
 */
const navigation = { replace: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => false) };

async function open(user: User | null, amount = 201) {
  // The navigation object is not part of the `beforeEach` reset, so the calls of an earlier screen
  // are dropped here.
  navigation.replace.mockReset();
  const route = { key: 'c1', name: 'CreateGroup', params: { amount } } as ScreenProps<'CreateGroup'>['route'];
  const nav = navigation as unknown as ScreenProps<'CreateGroup'>['navigation'];
  await renderSignedIn(<CreateGroupScreen navigation={nav} route={route} />, user);
}

/**
 * Separate from `open` because of its default amount: passing undefined there would turn into 201,
 * and the case of a missing amount could not be tested.
 */
async function openWith(amount: number | undefined) {
  navigation.replace.mockReset();
  const route = {
    key: 'c1',
    name: 'CreateGroup',
    params: { amount },
  } as unknown as ScreenProps<'CreateGroup'>['route'];
  const nav = navigation as unknown as ScreenProps<'CreateGroup'>['navigation'];
  await renderSignedIn(<CreateGroupScreen navigation={nav} route={route} />, makeUser());
}

/**
 * Looks for the accessible name, which lacks the arrow of the visible text.
 */
const submitButton = () => screen.getByRole('button', { name: 'Generate Link & Share' });
const upiInput = () => screen.getByPlaceholderText('yourname@okaxis');
const nameInput = () => screen.getByPlaceholderText('Ovrin');
const notesInput = () => screen.getByPlaceholderText('Dinner at Toit');

/**
 * The async `act` lets the whole chain of settled promises run, up to its end or to a step the
 * test holds open. On a disabled button the press does nothing.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(submitButton());
  });
}

describe('CreateGroupScreen form', () => {
  // Values that are missing, not finite, below 1 or above 100000. The screen leaves at once and
  // the form is not drawn.
  it.each([undefined, NaN, -100, 0, 0.5, 100000.01, Infinity])(
    'goes back to Home for an amount of %p from an edited address',
    async (amount) => {
      await openWith(amount);
      expect(navigation.replace).toHaveBeenCalledWith('Home');
      expect(screen.queryByText('Generate Link & Share  →')).toBeNull();
    },
  );

  it('goes back to the Home under it rather than adding a second one', async () => {
    // Answers true for one call only, so later tests find the default again.
    navigation.canGoBack.mockReturnValueOnce(true);
    await openWith(-100);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // Both ends of the range belong to it: 1 and 100000 open the form, while 0.5 and 100000.01 above
  // do not.
  it.each([1, 100000])('takes the bound %p itself', async (amount) => {
    await openWith(amount);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Generate Link & Share  →')).toBeOnTheScreen();
  });

  it('steps the people count, never below 2, and previews the share', async () => {
    await open(makeUser(), 100);
    expect(screen.getByText('Generate Link & Share  →')).toBeOnTheScreen();
    expect(screen.getByText('₹100')).toBeOnTheScreen();
    // Two people are the starting count, so ₹100 previews as ₹50; with a third it is 100 / 3,
    // shown as ₹33.33.
    expect(screen.getByText('₹50')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fewer people' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'More people' }));
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('₹33.33')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Fewer people' }));
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fewer people' })).toBeDisabled();
  });

  it('shows a dash for a share that rounds to nothing, and still lets the user submit', async () => {
    await open(makeUser(), 1);
    const more = screen.getByRole('button', { name: 'More people' });
    // Pressed 199 times, from 2 people to 201. ₹1 is 100 paise, and 100 / 201 is about 0.498 of a
    // paisa, just under the half that would round up to one.
    for (let people = 2; people < 201; people++) fireEvent.press(more);
    expect(screen.getByText('201')).toBeOnTheScreen();
    expect(screen.getByText('₹—')).toBeOnTheScreen();
    expect(submitButton()).toBeEnabled();
  });

  it.each([
    ['ab@cd', true],
    ['a.b-c_1@okaxis', true],
    ['a@bank', false],
    ['name@bank1', false],
    ['user@example.com', false],
    ['name@b', false],
    ['name@bank ', false],
    [' name@bank', false],
  ])('checks the UPI ID %j as typed (valid: %p)', async (text, valid) => {
    // The profile has no UPI ID, so the typed text alone decides about the error and the button.
    await open(makeUser({ upi: undefined }));
    fireEvent.changeText(upiInput(), text);
    expect(screen.queryByText('Enter a valid VPA like name@bank') !== null).toBe(!valid);
    expect(submitButton().props.accessibilityState.disabled).toBe(!valid);
  });

  it('refuses a name of blanks alone at the field, and takes an empty one', async () => {
    await open(makeUser({ upi: 'asha@okaxis', name: 'Asha' }));
    // Blanks are refused while the empty text is taken, because an empty name has fallbacks at
    // submission.
    fireEvent.changeText(nameInput(), '   ');
    expect(screen.getByText('Type your name, so friends know who they pay')).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    fireEvent.changeText(nameInput(), '');
    expect(screen.queryByText('Type your name, so friends know who they pay')).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  it('keeps an amount typed past the paisa as the split will: every text shows ₹500.56', async () => {
    await open(makeUser({ upi: 'asha@okaxis', name: 'Asha' }), 500.555);
    expect(screen.getByText('₹500.56')).toBeOnTheScreen();
    await submit();
    // The rounding has to happen before the request and not just in the display: 500.555 becomes
    // 500.56 on the screen, in the request and in the invite alike.
    expect(jest.mocked(api.createGroup).mock.calls[0][0]).toBe(500.56);
    expect(jest.mocked(shareText).mock.calls[0][0]).toContain('₹500.56 across 2 of us');
  });

  it('says when the first places pay the paisa left over', async () => {
    await open(makeUser(), 200);
    fireEvent.press(screen.getByRole('button', { name: 'More people' }));
    // 20000 paise across 3 give 6666 each with 2 left over, so two places pay one paisa more: 2 ×
    // 66.67 + 66.66 = 200.
    expect(screen.getByText('₹66.66')).toBeOnTheScreen();
    expect(screen.getByText('2 pay ₹66.67')).toBeOnTheScreen();
  });

  it('shows no error for an empty UPI ID but keeps the button disabled', async () => {
    await open(makeUser({ upi: '' }));
    expect(upiInput().props.value).toBe('');
    expect(screen.queryByText('Enter a valid VPA like name@bank')).toBeNull();
    expect(submitButton()).toBeDisabled();
    // Pressing the disabled button makes sure that no split can be created without a UPI ID.
    await submit();
    expect(api.createGroup).not.toHaveBeenCalled();
  });
});

describe('CreateGroupScreen prefill', () => {
  // The stored collector belongs to this very user, so it would be usable; the profile still wins
  // for both fields.
  it("takes the profile's UPI ID and name over the stored collector", async () => {
    await AsyncStorage.multiSet([
      [KEYS.collectorUpi, 'stored@bank'],
      [KEYS.collectorName, 'Stored'],
      [KEYS.collectorOwner, 'u1'],
    ]);
    await open(makeUser({ upi: 'asha@okaxis', name: 'Asha Rao' }));
    expect(upiInput().props.value).toBe('asha@okaxis');
    expect(nameInput().props.value).toBe('Asha Rao');
  });

  it('fills only what the profile lacks from the stored collector', async () => {
    await AsyncStorage.multiSet([
      [KEYS.collectorUpi, 'stored@bank'],
      [KEYS.collectorName, 'Stored'],
      [KEYS.collectorOwner, 'u1'],
    ]);
    await open(makeUser({ upi: undefined, name: 'Asha Rao' }));
    // The stored values are read asynchronously after the form is drawn, so the field is empty at
    // first and the test has to wait.
    await waitFor(() => expect(upiInput().props.value).toBe('stored@bank'));
    expect(nameInput().props.value).toBe('Asha Rao');
  });

  it("never prefills another user's collector, nor one whose owner is unknown", async () => {
    // The second round removes the owner key, for a collector stored with no owner at all.
    for (const owner of ['u2', undefined]) {
      await AsyncStorage.multiSet([
        [KEYS.collectorUpi, 'first@bank'],
        [KEYS.collectorName, 'First'],
      ]);
      if (owner) await AsyncStorage.setItem(KEYS.collectorOwner, owner);
      else await AsyncStorage.removeItem(KEYS.collectorOwner);
      const getItem = jest.spyOn(keyValueStore, 'getItem');
      await open(makeUser({ id: 'u1', upi: undefined, name: undefined }));
      // Empty fields prove something only after the owner has been read; checked earlier, they
      // would be empty in any case. The flush on the next line gives a wrong prefill the time to
      // appear.
      await waitFor(() => expect(getItem).toHaveBeenCalledWith(KEYS.collectorOwner));
      await act(async () => undefined);
      expect([upiInput().props.value, nameInput().props.value]).toEqual(['', '']);
      // The spy and the screen are removed inside the loop, so the second round cannot be
      // satisfied by calls or fields of the first.
      getItem.mockRestore();
      screen.unmount();
    }
  });

  it('overwrites what was typed when the stored collector arrives late', async () => {
    let release: (v: string | null) => void = () => undefined;
    jest.spyOn(keyValueStore, 'getItem').mockImplementation(async (key) => {
      // Only the UPI ID is held back. `release` is replaced when the screen starts this read, so
      // it must be called after the screen is open.
      if (key === KEYS.collectorUpi) return new Promise<string | null>((r) => (release = r));
      if (key === KEYS.collectorOwner) return 'u1';
      // The auth state reads its user from the same store, so the mock has to return a profile
      // here, one without a UPI ID; otherwise the stored collector would not be needed.
      return key === KEYS.user ? JSON.stringify(makeUser({ upi: undefined })) : null;
    });
    await open(makeUser({ upi: undefined }));
    fireEvent.changeText(upiInput(), 'typed@bank');
    await act(async () => release('stored@bank'));
    expect(upiInput().props.value).toBe('stored@bank');
  });
});

describe('generateAndShare', () => {
  // The expected text for a bill of ₹201 with three people and a note; it varies only in its
  // greeting.
  const invite = (greeting: string) =>
    `${greeting} We're splitting "Dinner" — ₹201 across 3 of us, so your share is ₹100.5.\n\n` +
    `You can pay your share via UPI in a couple of taps:\n${JOIN_LINK}\n\nThanks!`;

  // Adds a third person besides filling the fields. The default note has blanks around it, so a
  // test that expects "Dinner" also checks the trimming.
  async function fill(upi: string, name: string, notes = '  Dinner ') {
    fireEvent.press(screen.getByRole('button', { name: 'More people' }));
    fireEvent.changeText(upiInput(), upi);
    fireEvent.changeText(nameInput(), name);
    fireEvent.changeText(notesInput(), notes);
  }

  it('saves the collector, updates the profile, creates, joins, pays, shares, then opens the status', async () => {
    await open(makeUser({ upi: 'old@bank', name: 'Asha Rao' }));
    await fill('new@bank', 'Asha R');
    await submit();
    // The whole log is compared, so an extra, missing or reordered step fails. The collector is
    // stored before any request goes out, and the share comes last, since the invite needs the
    // link that creating the split returns.
    expect(call.mock.calls).toEqual([
      ['store', KEYS.collectorUpi, 'new@bank'],
      ['store', KEYS.collectorName, 'Asha R'],
      ['store', KEYS.collectorOwner, 'u1'],
      ['updateMe', { upi: 'new@bank', name: 'Asha R' }],
      ['createGroup', 201, 3, 'new@bank', 'Asha R', 'Dinner'],
      ['joinGroup', 'g1', 'Asha R'],
      ['pay', 'g1', 'm-g1'],
      ['share', invite('Hi, Asha R here.')],
    ]);
    expect(api.me).toHaveBeenCalled(); // the profile is re-read after the update
    expect(navigation.replace).toHaveBeenCalledWith('Status', { groupId: 'g1', memberId: 'm-g1' });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('skips the profile update when nothing differs and leaves out blank notes', async () => {
    await open(makeUser({ upi: 'asha@okaxis', name: 'Asha Rao' }));
    // A note of blanks becomes undefined and not an empty text, and the invite then goes straight
    // from "splitting" to the amount.
    fireEvent.changeText(notesInput(), '   ');
    await submit();
    expect(api.updateMe).not.toHaveBeenCalled();
    expect(api.createGroup).toHaveBeenCalledWith(201, 2, 'asha@okaxis', 'Asha Rao', undefined);
    expect(jest.mocked(shareText).mock.calls[0][0]).toMatch(
      /^Hi, Asha Rao here\. We're splitting ₹201 across 2 of us/,
    );
  });

  it('falls back to "Vantri" and "You" for an empty name and greets with the profile name', async () => {
    await open(makeUser({ upi: 'asha@okaxis', name: 'Asha Rao' }));
    await fill('asha@okaxis', '');
    await submit();
    // An empty name is filled in differently by purpose: the stored collector and the split get
    // the app's name, the joining member is "You", and the profile update keeps the profile's own
    // name so as not to erase it.
    expect(call.mock.calls.slice(0, 6)).toEqual([
      ['store', KEYS.collectorUpi, 'asha@okaxis'],
      ['store', KEYS.collectorName, 'Vantri'],
      ['store', KEYS.collectorOwner, 'u1'],
      ['updateMe', { upi: 'asha@okaxis', name: 'Asha Rao' }],
      ['createGroup', 201, 3, 'asha@okaxis', 'Vantri', 'Dinner'],
      ['joinGroup', 'g1', 'You'],
    ]);
    expect(jest.mocked(shareText)).toHaveBeenCalledWith(invite('Hi, Asha Rao here.'));
  });

  it('greets with "Hi!" when there is no name anywhere, and finds "Vantri" on the next visit', async () => {
    await open(makeUser({ upi: undefined, name: '' }));
    await fill('asha@okaxis', '');
    await submit();
    // With no name in the field or the profile, the update leaves the key out and sends the UPI ID
    // alone.
    expect(api.updateMe).toHaveBeenCalledWith({ upi: 'asha@okaxis' });
    expect(jest.mocked(shareText)).toHaveBeenCalledWith(invite('Hi!'));
    screen.unmount();

    // Device storage is cleared between tests but not within one, so the second visit finds the
    // name stored by the first, under the same owner.
    await open(makeUser({ upi: undefined, name: '' }));
    await waitFor(() => expect(nameInput().props.value).toBe('Vantri'));
  });

  it('goes on when the profile update fails', async () => {
    // Set after `serviceWorks()` has run, so it takes the place of the normal answer. The profile
    // update is the one step whose failure does not stop the rest.
    jest.mocked(api.updateMe).mockRejectedValue(new Error('HTTP 500: down'));
    await open(makeUser({ upi: 'old@bank' }));
    await submit();
    expect(api.me).not.toHaveBeenCalled();
    expect(api.createGroup).toHaveBeenCalled();
    expect(navigation.replace).toHaveBeenCalledWith('Status', { groupId: 'g1', memberId: 'm-g1' });
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The full log when the fields equal the profile, so there is no `updateMe` in it. The collector
  // takes three writes, for the UPI ID, the name and the owner.
  const order = ['store', 'store', 'store', 'createGroup', 'joinGroup', 'pay', 'share'];

  // The retry's split id shows whether a split was left behind by the failed attempt.
  it.each([
    ['store', 'g1'],
    ['createGroup', 'g1'],
    ['joinGroup', 'g2'],
    ['pay', 'g2'],
    ['share', 'g2'],
  ])(
    'a failing %s alerts "Error", stops there, keeps the fields, and a retry creates split %s',
    async (step, retryId) => {
      await open(makeUser({ upi: 'asha@okaxis', name: 'Asha Rao' }));
      await fill('asha@okaxis', 'Asha Rao', 'Dinner');
      broken.set(step, new Error(`HTTP 503: ${step} broke`));
      await submit();

      expect(showAlert).toHaveBeenCalledWith('Error', `HTTP 503: ${step} broke`);
      expect(navigation.replace).not.toHaveBeenCalled();
      // Everything before the first occurrence of the failing step must have run and nothing after
      // it: for "createGroup" that is three stores, for "store" an empty list.
      expect(call.mock.calls.map(([name]) => name)).toEqual(order.slice(0, order.indexOf(step)));
      expect(upiInput().props.value).toBe('asha@okaxis');
      expect(nameInput().props.value).toBe('Asha Rao');
      expect(notesInput().props.value).toBe('Dinner');
      expect(screen.getByText('3')).toBeOnTheScreen();
      expect(submitButton()).toBeEnabled();

      // A broken step keeps failing until it is removed. The log is emptied as well, so what
      // follows describes the retry alone.
      broken.clear();
      call.mockClear();
      await submit();
      // The retry starts again from the first step instead of resuming, so it also creates a new
      // split when the failed attempt had already made one.
      expect(call.mock.calls.map(([name]) => name)).toEqual(order);
      expect(navigation.replace).toHaveBeenCalledWith('Status', {
        groupId: retryId,
        memberId: `m-${retryId}`,
      });
    },
  );

  it('runs one submission at a time', async () => {
    let finishShare: () => void = () => undefined;
    // Sharing is the last step before the status screen, so holding it open keeps the submission
    // running with all the requests done.
    jest.mocked(shareText).mockImplementation(() => new Promise<void>((r) => (finishShare = r)));
    await open(makeUser());
    await submit();
    expect(submitButton()).toBeDisabled();
    await submit();
    expect(api.createGroup).toHaveBeenCalledTimes(1);
    await act(async () => finishShare());
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('finishes the steps but opens no status screen once the user has left', async () => {
    let finishShare: () => void = () => undefined;
    jest.mocked(shareText).mockImplementation(() => new Promise<void>((r) => (finishShare = r)));
    await open(makeUser());
    await submit();
    screen.unmount();
    await act(async () => finishShare());
    // Leaving does not cancel the chain: paying was done before the share, and only the navigation
    // at its end is dropped.
    expect(api.pay).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('custom amounts', () => {
  it('sends named shares whose sum is the bill, the collector first, and lists them in the invite', async () => {
    await open(makeUser({ upi: 'asha@okaxis', name: 'Asha Rao' }), 1200);
    fireEvent.press(screen.getByRole('radio', { name: 'Custom amounts' }));
    // Two friends' lines start at the equal split's share: ₹600 of ₹1200 leaves the collector ₹600.
    expect(
      screen.getByText('The shares add up to the bill of ₹1200: yours is what the others leave.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Give every share a name')).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Name of share 2'), 'Ravi');
    // The amount's label contains the typed name, so it can be found by "Ravi" only after the name
    // has been entered.
    fireEvent.changeText(screen.getByLabelText('Amount for Ravi'), '500.5');
    fireEvent.press(screen.getByRole('button', { name: '+ Add a friend' }));
    fireEvent.changeText(screen.getByLabelText('Name of share 3'), 'Kiran');
    fireEvent.changeText(screen.getByLabelText('Amount for Kiran'), '300');
    // The collector's share is not typed but is what remains: 1200 − 500.5 − 300 = 399.5.
    expect(screen.getByLabelText('Your share ₹399.5')).toBeOnTheScreen();
    expect(submitButton()).toBeEnabled();

    await submit();
    expect(api.createGroup).toHaveBeenCalledWith(1200, 3, 'asha@okaxis', 'Asha Rao', undefined, [
      { name: 'Asha Rao', amount: 399.5 },
      { name: 'Ravi', amount: 500.5 },
      { name: 'Kiran', amount: 300 },
    ]);
    // The invite lists the friends' shares and leaves out the collector's own, because it is the
    // friends who are asked to pay.
    expect(jest.mocked(shareText).mock.calls[0][0]).toBe(
      "Hi, Asha Rao here. We're splitting ₹1200: Ravi ₹500.5, Kiran ₹300.\n\n" +
        `Pick your name and pay your share via UPI in a couple of taps:\n${JOIN_LINK}\n\nThanks!`,
    );
  });

  it('holds the button while the friends take more than the bill', async () => {
    await open(makeUser({ upi: 'asha@okaxis', name: 'Asha Rao' }), 100);
    fireEvent.press(screen.getByRole('radio', { name: 'Custom amounts' }));
    fireEvent.changeText(screen.getByLabelText('Name of share 2'), 'Ravi');
    // 99.5 of 100 leaves the collector ₹0.5. That is above zero, but under the least share of ₹1,
    // so the split is refused.
    fireEvent.changeText(screen.getByLabelText('Amount for Ravi'), '99.5');
    expect(
      screen.getByText('These shares come to more than the bill: your own share must be at least ₹1'),
    ).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    // Back to the equal split, which the typed lines do not hold up.
    fireEvent.press(screen.getByRole('radio', { name: 'Split equally' }));
    expect(submitButton()).toBeEnabled();
  });
});

describe('CreateGroupScreen split by items', () => {
  it('holds the button until the items and charges make the total, then sends the bill', async () => {
    await open(makeUser({ upi: 'asha@okaxis', name: 'Asha Rao' }), 885.5);
    fireEvent.press(screen.getByRole('radio', { name: 'Split by items' }));
    fireEvent.changeText(screen.getByLabelText('Name of item 1'), 'Thali');
    fireEvent.changeText(screen.getByLabelText('Price of Thali'), '250');
    fireEvent.press(screen.getByRole('button', { name: '+ Add an item' }));
    fireEvent.changeText(screen.getByLabelText('Name of item 2'), 'Lassi');
    fireEvent.changeText(screen.getByLabelText('Price of Lassi'), '60');
    // Raises the quantity to 2 while the price stays per piece: 250 + 2 × 60 = 370.
    fireEvent.press(screen.getByRole('button', { name: 'One more Lassi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add GST' }));
    fireEvent.changeText(screen.getByLabelText('Percentage of GST'), '5');

    // ₹370 of items and ₹18.50 of GST: far from the ₹885.50 entered, and the difference is named.
    expect(screen.getByLabelText('The bill comes to ₹388.5')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(/₹497 less than the total of ₹885\.5/);
    expect(submitButton()).toBeDisabled();

    // The entered total is what gives way: it replaces the 885.5 the screen was opened with, and
    // the split is then created for 388.5.
    fireEvent.changeText(screen.getByLabelText('Total on the bill'), '388.50');
    expect(screen.getByText('✓ Adds up to the total')).toBeOnTheScreen();
    expect(submitButton()).toBeEnabled();
    await submit();
    // The GST is sent as an amount, 5% of 370 = 18.5, and not as a percentage. The two undefined
    // arguments are the note and the custom shares, neither of which is used here.
    expect(api.createGroup).toHaveBeenCalledWith(388.5, 2, 'asha@okaxis', 'Asha Rao', undefined, undefined, {
      items: [
        { id: 'i1', name: 'Thali', price: 250, quantity: 1 },
        { id: 'i2', name: 'Lassi', price: 60, quantity: 2 },
      ],
      charges: [{ kind: 'tax', label: 'GST', amount: 18.5 }],
    });
    expect(jest.mocked(shareText).mock.calls[0][0]).toBe(
      "Hi, Asha Rao here. We're splitting ₹388.5 by what each of us had.\n\n" +
        `Pick your items and pay your share via UPI in a couple of taps:\n${JOIN_LINK}\n\nThanks!`,
    );
  });
});
