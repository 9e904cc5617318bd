/*
 * Checks the app's texts and the choices around them: English wording against a fixed table, Hindi
 * against English key by key, dates, the language picked, and the compiled catalogues. The Hindi
 * rules read the JSON files directly, while the wording and plural checks go through `t`, which
 * answers from whichever catalogue is active. That active catalogue is shared state: the English
 * table needs English active, so the one test that switches to Hindi puts English back before it
 * ends. The last test ties the two forms together by running the catalogue script in check mode.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import english from './catalogues/en.json';
import hindi from './catalogues/hi.json';
import { compiledCatalogue } from '../../test/compiledCatalogue';
import { fmtDate } from './fmtDate';
import { activateMessages, t, type MessageKey, type MessageValues } from './i18n';
import { resolveLanguage } from './language';

/**
 * One expectation: the message key, the values to fill in, and the exact text wanted. The values
 * are `undefined` for a text without placeholders. `MessageKey` makes a misspelt or removed key a
 * type error rather than a puzzling mismatch at run time.
 */
type Row = [MessageKey, MessageValues | undefined, string];

// The texts the screens' specification quotes, as the app must show them in English.
const QUOTED: Row[] = [
  ['signIn.title', undefined, 'Settle bills,'],
  ['signIn.titleAccent', undefined, 'without the chase.'],
  [
    'signIn.subtitle',
    undefined,
    'Snap a screenshot, generate a UPI split link, and watch payments land in seconds.',
  ],
  ['signIn.continue', undefined, 'Sign in to continue'],
  ['signIn.fine', undefined, 'We only use your name and email to recognise you across devices.'],
  ['signIn.legal', undefined, 'By continuing you agree to our Terms and Privacy Policy.'],
  ['home.detected', undefined, '✨  Detected from screenshot'],
  ['home.billAmount', undefined, 'Bill amount'],
  ['home.editAmount', undefined, 'Edit amount'],
  ['home.enterAmount', undefined, 'Enter amount'],
  ['home.openMenu', undefined, 'Open menu'],
  ['home.splitNow', undefined, 'Split Now  →'],
  ['home.greetingSentence', undefined, 'split it with friends in a couple of taps.'],
  ['create.totalBill', undefined, 'Total bill'],
  ['create.eachPays', undefined, 'Each pays'],
  ['create.howMany', undefined, 'How many people?'],
  ['create.upiLabel', undefined, 'Your UPI ID'],
  ['create.upiHint', undefined, 'Friends will pay into this account'],
  ['create.nameHint', undefined, 'Shown to friends on the join screen'],
  ['create.namePlaceholder', undefined, 'Ovrin'],
  ['create.submit', undefined, 'Generate Link & Share  →'],
  ['create.notesHint', undefined, 'Added to the UPI payment note (e.g. "Dinner at Toit")'],
  ['vpa.error', undefined, 'Enter a valid VPA like name@bank'],
  ['invite.greeting', undefined, 'Hi!'],
  ['invite.greetingNamed', { name: 'Asha' }, 'Hi, Asha here.'],
  [
    'invite.equal',
    { amount: 300, people: 3, share: 100 },
    "We're splitting ₹300 across 3 of us — your share is ₹100.",
  ],
  ['join.from', undefined, 'From'],
  ['join.youArePaying', undefined, "You're paying"],
  ['join.nameHint', undefined, 'Optional — helps the host see who paid'],
  ['join.perPeople', { count: 3 }, ' ÷ 3 people'],
  ['join.joinPayAmount', { amount: 100 }, 'Join & Pay ₹100'],
  ['joinFailure.fullTitle', undefined, 'Pool is full'],
  [
    'joinFailure.fullMessage',
    undefined,
    'This payment pool has already reached its limit. No new members can join.',
  ],
  ['joinFailure.cancelledTitle', undefined, 'Split cancelled'],
  ['joinFailure.couldNotJoin', undefined, 'Could not join'],
  ['guest.theHost', undefined, 'The host'],
  ['guest.namePlaceholder', undefined, 'e.g. Teyra'],
  ['status.collected', undefined, 'Collected so far'],
  ['status.paidOf', { paid: 1, count: 4 }, '1 of 4 paid'],
  ['status.notesFor', undefined, 'For'],
  ['status.cancelledTitle', undefined, 'This split has been cancelled'],
  [
    'status.cancelledByYou',
    undefined,
    "You discarded this split. Friends who open the link will see it's no longer accepting payments.",
  ],
  [
    'status.cancelledByCollector',
    { collector: 'Asha' },
    'Asha discarded this split. No further payments can be made through this link.',
  ],
  ['status.toCheck', { count: 1 }, '1 person has marked payment — check and verify below'],
  ['status.toCheck', { count: 2 }, '2 people have marked payment — check and verify below'],
  ['status.markedTitle', undefined, 'Payment marked ✓'],
  ['status.markedWaiting', { collector: 'Asha' }, 'Waiting for Asha to confirm they received it'],
  ['status.confirmedTitle', undefined, 'Payment confirmed  ✓'],
  ['status.shareInvite', undefined, 'Share invite link'],
  ['status.discard', undefined, 'Discard split'],
  ['status.members', undefined, 'Members'],
  ['status.waiting', undefined, 'Waiting for friends to join…'],
  ['status.loading', undefined, 'Loading…'],
  ['status.couldNotDiscard', undefined, 'Could not discard'],
  ['member.paid', undefined, 'Paid'],
  ['member.claimed', undefined, 'Claimed'],
  ['member.pending', undefined, 'Pending'],
  ['member.received', undefined, 'Received'],
  ['member.notReceived', undefined, 'Not received'],
  ['member.remind', undefined, 'Remind'],
  ['host.confirmTitle', undefined, 'Confirm receipt'],
  [
    'host.confirmMessage',
    { amount: 100, name: 'Ravi' },
    'Did you receive ₹100 from Ravi? Only confirm if it shows up in your UPI app.',
  ],
  ['host.confirmYes', undefined, 'Yes, received'],
  ['host.rejectTitle', undefined, 'Not received?'],
  [
    'host.rejectMessage',
    { amount: 100, name: 'Ravi' },
    "If you haven't received ₹100 from Ravi, reject their claim. They'll be asked to pay again.",
  ],
  ['host.rejectYes', undefined, 'Reject claim'],
  ['reminder.signOff', undefined, 'Thanks!'],
  ['pay.viaUpi', { amount: 100 }, 'Pay ₹100 via UPI  →'],
  ['pay.manual', undefined, 'Or pay manually'],
  ['pay.madePayment', undefined, "I've made the payment"],
  ['pay.copy', undefined, 'Copy'],
  ['pay.confirmTitle', undefined, 'Confirm payment'],
  [
    'pay.confirmMessage',
    { amount: 100, collector: 'Asha', upi: 'asha@okaxis' },
    'Have you sent ₹100 to Asha (asha@okaxis)?',
  ],
  ['pay.confirmYes', undefined, "Yes, I've paid"],
  ['pay.notYet', undefined, 'Not yet'],
  ['pay.returnTitle', undefined, 'Did the payment go through?'],
  ['pay.returnMessage', undefined, 'Check your UPI app — if it shows success, confirm here.'],
  ['pay.returnYes', undefined, 'Yes, it went through'],
  ['pay.noUpiApp', undefined, 'No UPI app found'],
  ['pay.couldNotOpenUpi', undefined, 'Could not open UPI'],
  ['pay.noneVisible', undefined, 'none visible'],
  ['pay.detectedApps', { message: 'E', apps: 'none visible' }, 'E\n\nDetected UPI apps: none visible'],
  ['alerts.claimedTitle', undefined, 'Payment claimed'],
  [
    'alerts.claimedBody',
    { name: 'Ravi', amount: 100, notes: '' },
    "Ravi says they've paid ₹100. Open the app to verify.",
  ],
  ['alerts.confirmedTitle', undefined, 'Payment confirmed! ✓'],
  ['alerts.confirmedBody', { collector: 'Asha' }, "Asha has confirmed your payment. You're all set!"],
  ['alerts.rejectedTitle', undefined, 'Payment not confirmed'],
  ['alerts.rejectedBody', { collector: 'Asha' }, 'Asha could not confirm your payment. Please try again.'],
  ['balances.title', undefined, 'Outstanding balances'],
  ['balances.onTime', undefined, 'Pays on time'],
  ['balances.slow', undefined, 'Slow payer'],
  ['balances.noPay', undefined, "Doesn't pay"],
  ['balances.today', undefined, 'Today'],
  ['balances.sinceYesterday', undefined, 'Since yesterday'],
  ['balances.daysPending', { days: 3 }, '3d pending'],
  ['balances.owedToYou', { amount: 450 }, '  ·  ₹450 owed to you'],
  ['balances.youOwe', { amount: 120 }, '  ·  you owe ₹120'],
  ['menu.welcome', undefined, 'Welcome'],
  ['menu.addUpi', undefined, 'Add your UPI ID'],
  ['menu.upi', { upi: 'a@b' }, 'UPI · a@b'],
  ['menu.signOut', undefined, 'Sign out'],
  ['menu.footer', undefined, 'Vantri · v0.1'],
  ['profile.receivingUpi', undefined, 'Receiving UPI'],
  ['profile.memberSince', undefined, 'Member since'],
  ['profile.notSet', undefined, 'Not set'],
  ['profile.edit', undefined, 'Edit profile & UPI  →'],
  ['settings.title', undefined, 'Account'],
  ['settings.intro', undefined, 'Your UPI ID is where friends will pay when they join one of your splits.'],
  ['settings.displayName', undefined, 'Display name'],
  ['settings.upiHint', undefined, 'Format: name@bank — e.g. ovrin@okaxis'],
  ['settings.detection', undefined, 'Screenshot detection'],
  ['settings.watching', undefined, 'Watching for bill screenshots in the background'],
  ['settings.paused', undefined, 'Paused — tap to resume'],
  ['settings.save', undefined, 'Save changes'],
  ['settings.couldNotSave', undefined, 'Could not save'],
  ['settings.tryAgain', undefined, 'Please try again.'],
  ['history.title', undefined, 'Your splits'],
  ['history.subtitle', undefined, "Tap any entry to see who's paid and who's pending."],
  ['history.emptyTitle', undefined, 'No splits yet'],
  ['history.emptyText', undefined, 'Your past payment requests will show up here.'],
  ['history.failed', undefined, 'Failed to load history'],
  ['history.discarded', undefined, 'Discarded'],
  ['history.settled', undefined, 'Settled'],
  ['history.inProgress', undefined, 'In progress'],
  ['history.youRequested', undefined, 'You requested'],
  ['history.youPaidInto', undefined, 'You paid into'],
  ['history.each', { amount: 100 }, ' · ₹100 each'],
  ['history.paidOf', { paid: 1, count: 3, collector: 'Asha' }, '1/3 paid · Asha'],
  ['date.today', { time: '3:07 PM' }, 'Today, 3:07 PM'],
  ['nav.create', undefined, 'Create split'],
  ['nav.join', undefined, 'Join split'],
  ['nav.status', undefined, 'Payment status'],
  ['nav.profile', undefined, 'Profile'],
  ['nav.settings', undefined, 'Settings'],
  ['nav.history', undefined, 'History'],
  ['nav.home', undefined, 'Home'],
  ['nav.login', undefined, 'Login'],
  ['common.error', undefined, 'Error'],
  ['common.cancel', undefined, 'Cancel'],
];

describe('the English catalogue', () => {
  // Each row becomes a test of its own, so one changed text doesn't hide the others. `%s` prints
  // the key and `%j` the values as JSON, which tells apart rows sharing a key, such as
  // `status.toCheck` with a count of 1 and of 2.
  it.each(QUOTED)('%s %j is the quoted text', (key, values, quoted) => {
    // The comparison is exact, down to double spaces, curly marks and leading separators. For
    // `join.perPeople` with a count of 3 the result must be " ÷ 3 people", with the space in
    // front, since such a text is a fragment that follows another.
    expect(t(key, values)).toBe(quoted);
  });
});

/**
 * A text's placeholders, sorted: the same names must be in every language's text of a key. A plural's
 * forms ("one {person}") are words, not placeholders.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/(?<!(?:zero|one|two|few|many|other|=\d+) ?)\{(\w+)\s*[},]/g)].map((m) => m[1]).sort();

// Texts that may read the same in Hindi: the brand, "UPI" (and its "UTR"), and texts of amounts and names alone.
const SAME_ALLOWED = (text: string) =>
  !/[A-Za-z]/.test(text.replace(/\{\w+\}/g, '').replace(/\b(Vantri|UPI|UTR|ID|v\d[\d.]*)\b/g, ''));

describe('the Hindi catalogue', () => {
  // English is the reference: its keys drive the loop below. `Object.keys` is typed as plain
  // strings, hence the cast.
  const keys = Object.keys(english) as MessageKey[];

  it('has every English key and nothing else', () => {
    // Both lists are sorted because `toEqual` minds the order of arrays, while the order of keys
    // in the files is of no account. `sort` works in place, so the shared `keys` is copied first.
    expect(Object.keys(hindi).sort()).toEqual([...keys].sort());
  });

  it('has each key with the same placeholders as English, in Devanagari, unless it is a name or an amount', () => {
    // Faults are gathered instead of asserted one at a time, so a single run lists every text to
    // mend, each with its key and the rule it broke.
    const faults: string[] = [];
    for (const key of keys) {
      const en = english[key];
      // The cast allows a lookup by any string. A key absent from Hindi gives `undefined` here,
      // and `placeholders` then throws, ending this test early; the key comparison above is the
      // one that shows which key is absent.
      const hi = (hindi as Record<string, string>)[key];
      // The lists are compared as JSON because two arrays are never `===`. Sorting lets Hindi put
      // its placeholders in another order, but repeats count: a name used twice in English must
      // appear twice in Hindi.
      if (JSON.stringify(placeholders(hi)) !== JSON.stringify(placeholders(en)))
        faults.push(`${key}: placeholders`);
      // Identical texts pass only if no Latin letters remain once placeholders and the allowed
      // words are taken out. "Vantri · v0.1" leaves just " · " and may stay the same; "Cancel"
      // keeps its letters and is reported.
      if (hi === en && !SAME_ALLOWED(en)) faults.push(`${key}: the English text`);
      // One Devanagari character is enough, so Latin words such as "UPI" may stand inside a Hindi
      // sentence. A text left wholly in English is reported by this rule and the one before.
      if (!SAME_ALLOWED(en) && !/[\u0900-\u097F]/.test(hi)) faults.push(`${key}: no Hindi`);
      // Latin digits everywhere, as UPI apps write them; the formal आप, never तुम or तू.
      if (/[०-९]/.test(hi)) faults.push(`${key}: Devanagari digits`);
      // The word edges are spelt out because `\b` in JavaScript knows only Latin letters, digits
      // and the underscore, and so finds no edge beside Devanagari. Without them, a longer word
      // that merely begins with तू, such as तूफ़ान, would be reported.
      if (/(^|[\s(])(तुम|तू|तेरा|तेरी|तुम्हारा|तुम्हारी|तुम्हें)(?=[\s,.!?।)]|$)/u.test(hi))
        faults.push(`${key}: informal`);
    }
    // Comparing with an empty list, rather than checking the length, makes a failure print the
    // faults themselves.
    expect(faults).toEqual([]);
  });

  it('speaks of payment as भुगतान and keeps "UPI ID" and "QR कोड"', () => {
    // All texts are joined so that one search covers the whole catalogue; the newline keeps the
    // end of one text from forming a word with the start of the next.
    const all = Object.values(hindi).join('\n');
    expect(all).toContain('भुगतान');
    // The borrowed word for payment is refused in both of its usual spellings, so one term is used
    // throughout.
    expect(all).not.toMatch(/पेमेंट|पेमेन्ट/);
    expect(all).not.toMatch(/यूपीआई|UPI आईडी/);
    expect(hindi['pay.showQr']).toContain('QR कोड');
  });

  it('gives plurals their Hindi forms', () => {
    // `t` reads the active catalogue, so Hindi has to be switched on before the plurals can be
    // asked for.
    activateMessages('hi', compiledCatalogue('hi'));
    try {
      expect(t('balances.people', { count: 1 })).toBe('1 व्यक्ति');
      expect(t('balances.people', { count: 2 })).toBe('2 लोग');
      // Hindi counts 0 with 1 (CLDR's "one"), unlike English.
      expect(t('balances.people', { count: 0 })).toBe('0 व्यक्ति');
      // Only the opening is fixed, which pins the plural form and the count while leaving the rest
      // of the sentence free to change.
      expect(t('status.toCheck', { count: 3 })).toMatch(/^3 लोगों ने/);
    } finally {
      // In `finally`, so a failed expectation above can't leave Hindi active for whatever runs
      // next.
      activateMessages('en', compiledCatalogue('en'));
    }
  });
});

test('dates come from Intl in the chosen language, with Latin digits', () => {
  // Months count from 0, so this is 15 June 2024 and the dates below are 3 January. The gap of
  // five months calls for a full date, not the "Today" form. Building them from local parts keeps
  // the day the same in the machine's own time zone.
  const now = new Date(2024, 5, 15, 18, 30);
  // The short month, with its abbreviation sign ॰, comes from the runtime's locale data, not from
  // the catalogues.
  expect(fmtDate(new Date(2024, 0, 3, 9, 0).toISOString(), now, 'hi-IN')).toMatch(/^3 जन॰ 2024$/);
  expect(fmtDate(new Date(2024, 0, 3, 9, 0).toISOString(), now, 'en-IN')).toBe('3 Jan 2024');
});

describe('the language shown', () => {
  // Each row holds a name, the user's setting, the device's languages in order of preference, and
  // the language expected. With `system`, the first device language the app has wins: for `ta-IN`
  // then `hi-IN`, Tamil is passed over and Hindi is shown. If none fits, or the list is empty,
  // English is the fallback. An explicit `en` or `hi` overrides the device.
  it.each<[string, Parameters<typeof resolveLanguage>[0], string[], string]>([
    ['a Hindi phone', 'system', ['hi-IN'], 'hi'],
    ['Hindi with an underscore', 'system', ['hi_IN', 'en-IN'], 'hi'],
    ['English first', 'system', ['en-IN', 'hi-IN'], 'en'],
    ['a language the app lacks, then Hindi', 'system', ['ta-IN', 'hi-IN'], 'hi'],
    ['only languages the app lacks', 'system', ['ta-IN', 'mr-IN'], 'en'],
    ['no device language', 'system', [], 'en'],
    ['chosen over the device', 'en', ['hi-IN'], 'en'],
    ['chosen Hindi on an English phone', 'hi', ['en-US'], 'hi'],
  ])('%s', (_name, setting, device, shown) => {
    expect(resolveLanguage(setting, device)).toBe(shown);
  });
});

test('the compiled catalogues are those of the catalogue files', () => {
  // Built from this test's own folder, so the script is found whatever directory the tests are
  // started from.
  const script = join(__dirname, '../../scripts/compile-catalogues.mjs');
  // `execFileSync` throws when the script exits with a non-zero code, which is how a failed check
  // reaches the test. `process.execPath` runs it with the same Node as the tests, and `pipe` keeps
  // its output out of the test log.
  expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
});
