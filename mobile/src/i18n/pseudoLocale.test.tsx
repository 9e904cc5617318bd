// Every screen drawn in the pseudo-locale: any plain letters left, once the data the screens were
// given is taken out, are a text that does not come from the catalogue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { pseudo, pseudoMessages, untranslated } from '../../test/pseudoLocale';
import { renderWithProviders } from '../../test/render';
import { navigationRef } from '../app/navigation';
import { RootNavigator } from '../app/RootNavigator';
import { KEYS } from '../auth/store';
import { GuestJoinCard } from '../auth/GuestJoinCard';
import { ProofChoiceSheet } from '../app/rootPrompts/ProofChoiceSheet';
import { ItemsEditor } from '../screens/split/ItemsEditor';
import { checkBill, type BillDraft } from '../lib/billDraft';
import { LoginScreen } from '../auth/LoginScreen';
import { secretStore } from '../platform/secretStore';
import { api } from '../service/api';
import type { GroupInfo, GroupStatus, HistoryItem, Member, User } from '../service/types';
import { activateMessages, i18n, LANGUAGE_NAMES } from './i18n';
import { compiledCatalogue } from '../../test/compiledCatalogue';
import { statusAlerts } from '../service/statusAlerts';
import { inviteMessage } from '../screens/split/createSplit';
import { ownLinkMessage, reminderMessage, remindAllMessage } from '../screens/split/status/messages';
import { standingOf } from '../screens/split/status/standing';
import { differenceAdvice, shareChangedText } from '../lib/shareChange';

// Each api function becomes a mock whose promise never settles, so a call that beforeEach gives no
// answer leaves its screen waiting instead of reaching the network. The module's other exports
// stay real.
jest.mock('../service/api', () => {
  const actual = jest.requireActual('../service/api');
  const fakes = Object.fromEntries(
    Object.keys(actual.api).map((k) => [k, jest.fn(() => new Promise(() => {}))]),
  );
  return { ...actual, api: fakes };
});
// An in-memory store, with its map made inside the factory because Jest lifts this call above the
// imports. The map lasts for the whole file: beforeEach clears AsyncStorage but not this, so a
// token stays until another test overwrites it.
jest.mock('../platform/secretStore', () => {
  const items = new Map<string, string>();
  return {
    secretStore: {
      getItem: jest.fn(async (k: string) => items.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string) => void items.set(k, v)),
      removeItem: jest.fn(async (k: string) => void items.delete(k)),
    },
  };
});

const user: User = {
  id: 'u1',
  name: 'Asha Rao',
  email: 'asha@example.com',
  upi: 'asha@okaxis',
  createdAt: '2024-01-15T10:00:00.000Z',
};
/**
 * An entry belongs to someone else by default ("m2" gets the user id "user-m2"). It is the
 * signed-in user's own place only where `more`, spread last so that it wins, sets userId to "u1".
 */
const member = (id: string, name: string, status: Member['status'], more: Partial<Member> = {}): Member => ({
  id,
  userId: `user-${id}`,
  name,
  amount: 100,
  status,
  ...more,
});
// The collector's view: each kind of entry once.
const collectorStatus: GroupStatus = {
  members: [
    member('m1', 'Asha Rao', 'PAID', { userId: 'u1', paidBy: 'CREATOR' }),
    member('m2', 'Ravi', 'CLAIMED'),
    member('m3', 'Mohan', 'PENDING', { guest: true }),
    member('m4', 'Kiran', 'PAID', { paidBy: 'SELF' }),
  ],
  collectorName: 'Asha Rao',
  collectorUpi: 'asha@okaxis',
  notes: 'Dinner',
  splitAmount: 100,
  totalAmount: 500,
  numberOfPeople: 5,
  collected: 100,
  pending: 400,
};
// A payer's view: their share pending, a claim the collector turned down.
const payerStatus: GroupStatus = {
  ...collectorStatus,
  members: [
    member('p1', 'Ravi', 'PAID', { paidBy: 'CREATOR' }),
    member('p2', 'Asha Rao', 'PENDING', { userId: 'u1', rejectionNote: 'Dinner' }),
  ],
  collectorName: 'Ravi',
  collectorUpi: 'ravi@okbank',
};
const joinView: GroupInfo = {
  collectorName: 'Ravi',
  splitAmount: 100,
  totalAmount: 300,
  numberOfPeople: 3,
  notes: 'Dinner',
  full: false,
  members: [member('j1', 'Ravi', 'PAID')],
};
// A split by items, as its collector (the user, Asha) sees it: one item shared, one nobody picked.
const itemsStatus: GroupStatus = {
  ...collectorStatus,
  members: [
    member('c', 'Asha Rao', 'PAID', { userId: 'u1', paidBy: 'CREATOR', picks: [] }),
    member('r', 'Ravi', 'PAID', { paidBy: 'SELF', picks: [{ itemId: 'i1' }, { itemId: 'i2' }] }),
    member('m', 'Mohan', 'PENDING', { picks: [{ itemId: 'i2' }, { itemId: 'i3', units: 1 }] }),
  ],
  totalAmount: 885.5,
  items: [
    { id: 'i1', name: 'Thali', price: 250, quantity: 1, pickedBy: ['r'] },
    { id: 'i2', name: 'Biryani', price: 400, quantity: 1, pickedBy: ['r', 'm'] },
    { id: 'i3', name: 'Lassi', price: 60, quantity: 2, pickedBy: ['m'] },
    { id: 'i4', name: 'Naan', price: 40, quantity: 1, pickedBy: [] },
  ],
  charges: [{ kind: 'tax', label: 'GST 5%', amount: 38.5 }],
  unpickedAmount: 69,
};
// The same bill as a friend who has not paid sees it: the user is Mohan's place.
const itemsPayerStatus: GroupStatus = {
  ...itemsStatus,
  members: itemsStatus.members.map((m) =>
    m.id === 'c' ? { ...m, userId: 'user-c' } : m.id === 'm' ? { ...m, userId: 'u1' } : m,
  ),
  collectorName: 'Ravi',
};
/**
 * The api.getGroup mock gives this for "g-items" alone, so JoinGroup is drawn once with a bill's
 * items and once, from joinView, without them.
 */
const itemsJoinView: GroupInfo = {
  ...joinView,
  totalAmount: 885.5,
  items: itemsStatus.items,
};
/**
 * What the api.status mock answers by group id. An id that is not here, such as "g2", gets
 * payerStatus, where the user holds the place "p2".
 */
const STATUSES: Record<string, GroupStatus> = {
  g1: collectorStatus,
  'g-items': itemsStatus,
  'g-items-payer': itemsPayerStatus,
};
/**
 * The first entry is dated when the file loads, so fmtDate words it through the catalogue's
 * "date.today"; the fixed 2024 dates take its other branch, which Intl writes in full. The roles,
 * payment states, a discarded split and custom shares vary between entries to bring out different
 * wordings.
 */
const history: HistoryItem[] = [
  {
    groupId: 'h1',
    role: 'CREATOR',
    createdAt: new Date().toISOString(),
    totalAmount: 500,
    splitAmount: 100,
    collected: 100,
    paidCount: 1,
    memberCount: 5,
    collectorName: 'Asha Rao',
    myStatus: 'PAID',
    notes: 'Dinner',
  },
  {
    groupId: 'h2',
    role: 'MEMBER',
    createdAt: '2024-02-01T10:00:00.000Z',
    totalAmount: 300,
    splitAmount: 100,
    collected: 300,
    paidCount: 3,
    memberCount: 3,
    collectorName: 'Ravi',
    myStatus: 'PAID',
  },
  {
    groupId: 'h3',
    role: 'MEMBER',
    createdAt: '2024-02-01T10:00:00.000Z',
    totalAmount: 300,
    splitAmount: 100,
    collected: 0,
    paidCount: 0,
    memberCount: 3,
    collectorName: 'Ravi',
    myStatus: 'PENDING',
    discardedAt: '2024-02-02T10:00:00.000Z',
    customShares: true,
    myAmount: 120,
  },
];

// What the screens were given, and what no catalogue words: names, addresses, initials, an example
// UPI ID, each language's own name, and what Intl writes (the dates, in the locale's own words).
const DATA: Array<string | RegExp> = [
  /\d{1,2}:\d{2}\s?[ap]m/gi,
  /\b(\d{1,2} )?[A-Z][a-z]{2,3}( \d{1,2},)? \d{4}\b/g,
  'yourname@okaxis',
  'AXIS24',
  ...Object.values(LANGUAGE_NAMES),
  'Asha Rao',
  'Asha',
  'Ravi',
  'Mohan',
  'Kiran',
  'Dinner',
  'Thali',
  'Biryani',
  'Lassi',
  'Naan',
  'GST',
  'asha@example.com',
  'asha@okaxis',
  'ravi@okbank',
  'AR',
  'RA',
  'upi://pay',
  'pa=',
  'pn=',
  'am=',
  'cu=INR',
  'tn=',
  'okaxis',
  'okbank',
];

/** Every text on screen: the words drawn, the names given to screen readers, placeholders, titles. */
function textsOnScreen(): string[] {
  const found: string[] = [];
  // Only host nodes, whose type is a string such as "Text", are read. Composite components carry
  // the same props on their way down, and counting them would repeat texts or pick up props that
  // are not drawn.
  for (const node of screen.UNSAFE_root.findAll((n: { type: unknown }) => typeof n.type === 'string')) {
    const { children, accessibilityLabel, placeholder, title, 'aria-label': ariaLabel } = node.props;
    if (node.type === 'Text' && typeof children === 'string') found.push(children);
    // A line such as a number followed by a word reaches Text as an array, so its strings and
    // numbers are joined and checked as one text. Nested elements are left out here because the
    // walk meets their own host nodes separately.
    if (node.type === 'Text' && Array.isArray(children))
      found.push(children.filter((c: unknown) => typeof c === 'string' || typeof c === 'number').join(''));
    // These props are read from every host node, not just Text, since buttons and fields carry
    // their wording in them.
    for (const value of [accessibilityLabel, placeholder, title, ariaLabel])
      if (typeof value === 'string') found.push(value);
  }
  return found;
}

/**
 * Gives the whole texts that still hold plain letters, not just the offending words, so that a
 * failure shows where to look. The set keeps a text drawn several times from being listed more
 * than once.
 */
const leftovers = () => {
  const left = new Set<string>();
  for (const text of textsOnScreen()) if (untranslated(text, DATA).length > 0) left.add(text);
  return [...left];
};

// "pseudo" is not a key of LANGUAGE_NAMES, so it is activated from messages in hand rather than
// through the loaders. currentLanguage() then reports "en", and dates come out in English, which
// is why DATA has patterns for English times and dates.
beforeAll(() => activateMessages('pseudo', pseudoMessages()));
afterAll(() => activateMessages('en', compiledCatalogue('en')));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(api.balances).mockResolvedValue({
    balances: [
      {
        userId: 'b1',
        name: 'Ravi',
        direction: 'owes_you',
        netAmount: 250,
        oldestPendingDays: 2,
        category: 'on_time',
      },
      {
        userId: 'b2',
        name: 'Mohan',
        direction: 'you_owe',
        netAmount: 80,
        oldestPendingDays: 0,
        category: 'no_pay',
      },
      {
        userId: 'b3',
        name: 'Kiran',
        direction: 'owes_you',
        netAmount: 30,
        oldestPendingDays: 1,
        category: 'lethargic',
      },
    ],
  });
  jest.mocked(api.history).mockResolvedValue({ items: history });
  jest.mocked(api.todo).mockResolvedValue({
    claims: [{ groupId: 'g1', myMemberId: 'm1', memberId: 'm2', name: 'Ravi', amount: 100, notes: 'Dinner' }],
    openSplits: [
      {
        groupId: 'g1',
        myMemberId: 'm1',
        totalAmount: 500,
        collected: 100,
        paidCount: 1,
        numberOfPeople: 5,
        createdAt: '2024-02-01T10:00:00.000Z',
      },
    ],
  });
  jest
    .mocked(api.getGroup)
    .mockImplementation(async (groupId: string) => (groupId === 'g-items' ? itemsJoinView : joinView));
  jest.mocked(api.references).mockResolvedValue({ references: [] });
  // Each call answers with a fresh copy, so nothing a screen does to its answer can reach the
  // fixtures, which later visits and the composed messages share.
  jest
    .mocked(api.status)
    .mockImplementation(async (groupId: string) => structuredClone(STATUSES[groupId] ?? payerStatus));
});

test('the pseudo-locale changes every letter of every text, and nothing else', () => {
  expect(pseudo('Pay ₹100 via UPI  →')).toBe('Þáý ₹100 ṽíá ÚÞÍ  →');
  // Only the catalogue's words are accented; a value put into a placeholder keeps its plain
  // letters. That is why the tests build expected texts from pseudo() pieces around plain names,
  // and why DATA must list those names.
  expect(i18n._('home.greeting', { name: 'Asha' })).toBe(
    `${pseudo('Hi ')}Asha${pseudo(', split it with friends in a couple of taps.')}`,
  );
  expect(i18n._('balances.people', { count: 3 })).toBe(`3${pseudo(' people')}`);
  // These three cases prove the detector itself, without which an empty list of leftovers would
  // mean nothing: data and accented words pass, plain words are returned one by one, and digits
  // are ignored while "e.g." beside them is reported.
  expect(untranslated('Ravi ñóţ ŕéçéíṽéď', DATA)).toEqual([]);
  expect(untranslated('Ravi not received', DATA)).toEqual(['not', 'received']);
  expect(untranslated('e.g. 412345678901', DATA)).toEqual(['e.g.']);
});

test('the sign-in screen, and the guest join card of a followed invite, leave nothing untranslated', async () => {
  // Only the part of the catalogue that the web fetches before its first screen: a text of these
  // screens kept in the other part would show as its key.
  activateMessages('pseudo', pseudoMessages('first'));
  // The card is drawn twice, with a collector's name and then with an empty name and pickShare,
  // because its wording depends on both.
  renderWithProviders(
    <>
      <LoginScreen />
      <GuestJoinCard groupId="g-join" collectorName="Ravi" splitAmount={100} />
      <GuestJoinCard groupId="g-join" collectorName="" splitAmount={100} pickShare />
    </>,
  );
  // Joining without a name says why under the field.
  await act(async () =>
    fireEvent.press(screen.getAllByRole('button', { name: pseudo('Join & Pay ₹') + '100' })[0]),
  );
  // Finding the message first proves that the press brought it up, so the leftovers check below
  // really covers it.
  expect(screen.getByText(`${pseudo('Type your name, so ')}Ravi${pseudo(' knows who paid')}`)).toBeTruthy();
  expect(leftovers()).toEqual([]);
  activateMessages('pseudo', pseudoMessages());
});

test('every signed-in screen, its sheets and its drawer leave nothing untranslated', async () => {
  // The token and the user are stored before the render so that the navigator opens on the
  // signed-in screens instead of the sign-in one.
  await secretStore.setItem(KEYS.token, 'tok-1');
  await AsyncStorage.setItem(KEYS.user, JSON.stringify(user));
  renderWithProviders(<RootNavigator />);
  // React Navigation does not act on a navigate call made before its container is ready, so the
  // visits below depend on this wait.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const seen: Record<string, string[]> = {};
  // Records what is left under a name instead of asserting at once, so one run reports every
  // screen. The short real wait inside act lets the mocked answers resolve and the resulting state
  // be drawn before the texts are read.
  const look = async (where: string) => {
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    seen[where] = leftovers();
  };

  // Waiting for both headings means that the balances and the to-do answers have arrived.
  // Otherwise the first look could read a screen that is still loading and find nothing wrong with
  // it.
  await screen.findByText(pseudo('Outstanding balances'));
  await screen.findByText(pseudo('Waiting for you'));
  await look('Home');
  fireEvent.press(screen.getByText(pseudo('Outstanding balances')));
  await look('Home, balances open');
  fireEvent.press(screen.getByLabelText(pseudo('Open menu')));
  await look('menu drawer');

  // Each Status entry names the user's own place in that split (the member whose userId is "u1"),
  // which decides whether the collector's or the payer's view is drawn.
  for (const [route, params] of [
    ['CreateGroup', { amount: 500 }],
    ['JoinGroup', { groupId: 'g-join' }],
    ['JoinGroup', { groupId: 'g-items' }],
    ['Status', { groupId: 'g1', memberId: 'm1' }],
    ['Status', { groupId: 'g2', memberId: 'p2' }],
    ['Status', { groupId: 'g-items', memberId: 'c' }],
    ['Status', { groupId: 'g-items-payer', memberId: 'm' }],
    ['History', undefined],
    ['Profile', undefined],
    ['Settings', undefined],
  ] as const) {
    // The cast lets one call take any pair from the list; the typed navigate wants a route name
    // and its params matched at compile time.
    await act(async () => (navigationRef.navigate as (name: string, params?: object) => void)(route, params));
    // The params are part of the name because routes repeat: without them the second JoinGroup
    // visit would overwrite the findings of the first.
    await look(`${route} ${JSON.stringify(params ?? {})}`);
    if (route === 'CreateGroup') {
      fireEvent.press(await screen.findByText(pseudo('Custom amounts')));
      await look('CreateGroup, custom amounts');
      // By items: two rows, one named and priced, and each kind of charge, so that every chip, label
      // and the bill's check (first a row without a name, then a total that does not match) is drawn.
      fireEvent.press(screen.getByText(pseudo('Split by items')));
      fireEvent.press(screen.getByText(pseudo('+ Add an item')));
      fireEvent.press(screen.getByText(pseudo('+ Add an item')));
      for (const charge of ['GST', 'Service charge', 'Tip', 'Discount', 'Round-off', 'Other charge'])
        fireEvent.press(screen.getByText(`+ ${pseudo(charge)}`));
      await look('CreateGroup, by items, unnamed rows');
      // The names must be typed before the prices, since a price field is labelled with its item's
      // name: "Price of Thali" exists only once row 1 is called Thali.
      fireEvent.changeText(screen.getByLabelText(`${pseudo('Name of item ')}1`), 'Thali');
      fireEvent.changeText(screen.getByLabelText(`${pseudo('Name of item ')}2`), 'Naan');
      fireEvent.changeText(screen.getByLabelText(`${pseudo('Price of ')}Thali`), '250');
      fireEvent.changeText(screen.getByLabelText(`${pseudo('Price of ')}Naan`), '40');
      // The charge's name is itself a catalogue text placed inside another, so both pieces are
      // accented. In the label below, Naan was typed by the user and stays plain.
      fireEvent.press(screen.getByLabelText(`${pseudo('Leave off ')}${pseudo('Service charge')}`));
      fireEvent.press(screen.getByLabelText(`${pseudo('Discount')}${pseudo(' on ')}Naan${pseudo(' only')}`));
      // The prices come to 250 + 40 = 290 with no charge amount typed, while the route carried
      // 500, so the bill's check has a difference to word.
      await look('CreateGroup, by items, not matching the total');
    }
    if (route === 'Status' && params?.groupId === 'g-items') {
      // Naan is the item with an empty pickedBy, the one left for the collector to assign.
      fireEvent.press(await screen.findByLabelText(`${pseudo('Assign ')}Naan`));
      await look('Status by items, assigning');
    }
    if (route === 'Status' && params?.groupId === 'g-items-payer') {
      fireEvent.press(await screen.findByText(pseudo('Change my items')));
      await look('Status by items, my items sheet');
    }
    if (route === 'Status' && params?.groupId === 'g1') {
      fireEvent.press(await screen.findByText(pseudo('Discard split')));
      await look('Status, discard sheet');
    }
    if (route === 'Profile') {
      fireEvent.press(await screen.findByText(pseudo('Delete my account')));
      await look('Profile, delete sheet');
    }
  }
  // The expected value has the same names with empty lists, so the diff shows just the screens
  // with leftovers and their texts. It does not prove which screens were visited; the find calls
  // above do that by failing when their text is absent.
  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
});

test('the messages the app composes leave nothing untranslated', () => {
  // The variants are picked to reach different sentences: invites with and without a name and
  // notes, with friends' shares, and by items. For statusAlerts the map holds m2 as PENDING while
  // collectorStatus has it CLAIMED, a change for it to report.
  const composed = [
    inviteMessage({
      name: 'Asha',
      userName: undefined,
      notes: 'Dinner',
      amount: 300,
      people: 3,
      splitAmount: 100,
      joinLink: 'L',
    }),
    inviteMessage({
      name: '',
      userName: undefined,
      notes: '',
      amount: 300,
      people: 3,
      splitAmount: 100,
      joinLink: 'L',
      friendShares: [{ name: 'Ravi', amount: 100 }],
    }),
    inviteMessage({
      name: 'Asha',
      userName: undefined,
      notes: 'Dinner',
      amount: 885.5,
      people: 3,
      splitAmount: 0,
      joinLink: 'L',
      byItems: true,
    }),
    shareChangedText({ from: 100, to: 120, collector: '' }),
    differenceAdvice({ from: 100, to: 120, collector: 'Ravi' }).text,
    differenceAdvice({ from: 120, to: 100, collector: '' }).text,
    reminderMessage(collectorStatus, 'Ravi', 'L'),
    remindAllMessage(collectorStatus, [{ name: 'Ravi', amount: 100 }], 'L'),
    ...statusAlerts(new Map([['m2', 'PENDING']]), collectorStatus, undefined).flatMap((n) => [
      n.title,
      n.body,
    ]),
    ownLinkMessage(collectorStatus, { name: 'Ravi', amount: 100 }, 'L'),
    ...[
      standingOf(collectorStatus, undefined, { removed: true }),
      standingOf(
        collectorStatus,
        { status: 'PAID', paidBy: 'CREATOR', amount: 100 },
        { reference: 'AXIS24' },
      ),
      standingOf(
        { ...collectorStatus, discardedAt: 'x', collectorLeft: true },
        { status: 'PENDING', amount: 100 },
      ),
    ].flatMap((standing) => [standing?.title ?? 'missing', standing?.body ?? '']),
  ];
  expect(composed.length).toBeGreaterThan(4);
  // A standing that comes back undefined contributes the plain word "missing" as its title, so it
  // fails here instead of passing unnoticed; an absent body counts as empty text.
  expect(composed.flatMap((text) => untranslated(text, DATA))).toEqual([]);
});

test("a browser that a member's own link opened leaves nothing untranslated", async () => {
  // The scope points at "g2" and "p2", which the status mock answers with payerStatus, where that
  // place is this user's.
  const scoped: User = { ...user, guest: true, shareScope: { groupId: 'g2', memberId: 'p2' } };
  await secretStore.setItem(KEYS.token, 'tok-2');
  await AsyncStorage.setItem(KEYS.user, JSON.stringify(scoped));
  renderWithProviders(<RootNavigator />);
  await screen.findByText(pseudo('Open my share  →'));
  expect(leftovers()).toEqual([]);
});

// One target has a collector and the other has none, and the amount of 100 equals the first share
// but not the second, 120, so the sheet has differing cases to word. The handlers do nothing
// because only the drawn texts matter.
test("the payer's choice of which share a payment screenshot is for leaves nothing untranslated", () => {
  const none = () => undefined;
  renderWithProviders(
    <ProofChoiceSheet
      targets={[
        { groupId: 'g1', memberId: 'm2', collector: 'Asha', amount: 100 },
        { groupId: 'g2', memberId: 'p2', amount: 120 },
      ]}
      amount={100}
      onChoose={none}
      onNewBill={none}
      onDismiss={none}
    />,
  );
  expect(screen.getByText(pseudo('Which payment is this?'))).toBeTruthy();
  expect(leftovers()).toEqual([]);
});

test("the bill reader's review of a quantity it could not read leaves nothing untranslated", () => {
  // Two at 40 make 80, the total given both to the field and to checkBill, so the sums agree and
  // checkQuantity is what remains to be asked about.
  const draft: BillDraft = {
    items: [{ key: 'k1', name: 'Naan', price: '40', quantity: 2, checkQuantity: true }],
    charges: [],
  };
  const none = () => undefined;
  renderWithProviders(
    <ItemsEditor
      draft={draft}
      onChange={none}
      totalText="80"
      onTotalChange={none}
      check={checkBill(draft, 80)}
      newKey={() => 'k2'}
      fromReading
    />,
  );
  // The button that confirms the quantity must be on screen before the leftovers are read; without
  // this, an editor that did not ask the question would pass too.
  expect(screen.getByText(`${pseudo('Yes, ×')}2`)).toBeTruthy();
  expect(leftovers()).toEqual([]);
});
