/*
 * Lets a signed-in, non-guest user set up a bill split and submit it. The outer component checks
 * the amount from the route and the account, and mounts the form only when both pass. The form
 * holds every input as state, derives the previews and problems from it on each render, and
 * combines them into one flag that gates submission. Three modes (equal, custom shares, bill
 * items) share the people, UPI, name and notes fields, but each has its own check. On success the
 * saved draft is cleared and the screen is replaced by the status screen.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import { loadCollector } from '../../auth/store';
import { errorMessage } from '../../lib/errorMessage';
import { plainAmount, roundToPaise } from '../../lib/money';
import { checkNamedShares, equalRows, type ShareRow } from '../../lib/namedShares';
import { checkBill, draftFromReading, type BillDraft, type BillReadingLike } from '../../lib/billDraft';
import { isBillAmount, readNumber } from '../../lib/numberInput';
import { isValidVpa } from '../../lib/vpa';
import { showAlert } from '../../platform/alert';
import { Card } from '../../ui/Card';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { colors, radius, spacing, typography, themedStyles } from '../../ui/theme';
import { UpiField } from '../../ui/UpiField';
import { clearCreateDraft, loadCreateDraft, saveCreateDraft } from './createDraft';
import {
  DEFAULT_CREATOR_MEMBER_NAME,
  generateAndShare,
  MIN_PEOPLE,
  NOTES_MAX_LENGTH,
  sharePreview,
} from './createSplit';
import { billReader } from './billReader';
import { ItemsEditor } from './ItemsEditor';
import { ReadBillButton } from './ReadBillButton';
import { NamedSharesEditor } from './NamedSharesEditor';
import { PeopleStepper } from './PeopleStepper';
import { GuestSignInPrompt } from '../account/GuestSignInPrompt';
import { SplitModeSwitch, type SplitMode } from './SplitModeSwitch';
import { t, useT } from '../../i18n/i18n';
import { FitText } from '../../ui/FitText';

let rowKeys = 0;
/**
 * Gives `row-1`, `row-2` and so on, for share rows and bill items alike. The counter sits outside
 * the component, so a remounted form continues the count instead of repeating a key. Keys need to
 * be unique only within one run, since neither rows nor items go into the saved draft.
 */
const newRowKey = () => `row-${(rowKeys += 1)}`;

export function CreateGroupScreen(props: ScreenProps<'CreateGroup'>) {
  // Only a browser address edited by hand can bring no amount, or one that Home's input would not
  // take (below ₹1, above ₹1,00,000): start again at Home.
  const valid = isBillAmount(props.route.params?.amount);
  const { navigation } = props;
  // This hook and the effect below must stay above the early returns, because React needs the same
  // hooks in the same order on every render. The effect therefore also runs for a guest, so a bad
  // amount sends a guest away too.
  const { user } = useAuth();
  useEffect(() => {
    if (valid) return;
    // Home lies under a screen opened by a link: back to it, rather than a second Home on top.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }, [valid, navigation]);
  // Splits are started from a Google account: a guest only pays.
  if (user?.guest) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <GuestSignInPrompt onSignIn={() => navigation.navigate('Login')} />
      </ScrollView>
    );
  }
  return valid ? <CreateGroupForm {...props} /> : null;
}

/**
 * Expects an amount that has already passed `isBillAmount`: it reads `route.params.amount` with no
 * check of its own. Being a separate component also keeps its many hooks clear of the early
 * returns in the parent.
 */
function CreateGroupForm({ navigation, route }: ScreenProps<'CreateGroup'>) {
  useT();
  // Kept as the service will keep it, so every text shows the split's own amount (₹500.56, not 500.555).
  const amount = roundToPaise(route.params.amount);
  const { user, refreshUser } = useAuth();
  // A reload of the browser tab brings back what was typed (the session store keeps nothing on a phone).
  const [draft] = useState(() => loadCreateDraft(amount));
  // `??` rather than `||`, so a field the user had emptied comes back from the draft as an empty
  // string.
  const [people, setPeople] = useState(draft?.people ?? MIN_PEOPLE);
  const [upi, setUpi] = useState(draft?.upi ?? '');
  const [name, setName] = useState(draft?.name ?? '');
  const [notes, setNotes] = useState(draft?.notes ?? '');
  // The mode, the share rows and the bill are not part of the draft, so after a reload the form
  // opens in equal mode with those empty.
  const [mode, setMode] = useState<SplitMode>('equal');
  const [rows, setRows] = useState<ShareRow[]>([]);
  const [bill, setBill] = useState<BillDraft>({ items: [], charges: [] });
  // Kept as text, apart from `amount`, because the bill's total can be retyped or replaced by a
  // reading. Only items mode submits it; the other modes submit `amount`.
  const [billTotalText, setBillTotalText] = useState(() => plainAmount(amount));
  const [fromReading, setFromReading] = useState(false);
  // Only what the person typed is a draft; the prefilled defaults are not.
  const typed = useRef(draft !== null);
  // Wraps a setter so that the change counts as typing. The ref is set before the state, so the
  // save effect that follows the render already sees it as true. Prefilling calls the bare setters
  // and so does not start a draft by itself. The comma in `<T,>` keeps the TSX parser from reading
  // a JSX tag.
  const edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      typed.current = true;
      set(value);
    };
  useEffect(() => {
    if (typed.current) saveCreateDraft({ amount, people, upi, name, notes });
  }, [amount, people, upi, name, notes]);
  const [busy, setBusy] = useState(false);
  // The state flag disables the button on the next draw; the ref stops a second tap before it.
  const running = useRef(false);
  // Left with the back action mid-submission, the steps still finish, but the screen that
  // would be replaced is gone and the user stays where they went.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef(true)`: in development, Strict Mode runs the cleanup and
    // then the effect once more, which would otherwise leave the ref false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Plain values are taken out of `user` so that the prefill effect depends on them and not on the
  // object. A refreshed user object with the same details then does not run the prefill again over
  // typed text.
  const userId = user?.id;
  const userUpi = user?.upi;
  const userName = user?.name;
  // Order of preference: a restored draft, then the account's details, then the stored collector.
  // For an account with a name but no UPI ID, the name is set at once and the store may supply
  // only the UPI ID. If loading fails, the fields stay as they are.
  useEffect(() => {
    if (draft) return;
    if (userUpi) setUpi(userUpi);
    if (userName) setName(userName);
    if (userUpi && userName) return;
    // Applied whenever it arrives, even over typing: the stored details are the better default.
    // Only the signed-in user's own: another user's UPI ID would send their friends' money astray.
    loadCollector(userId).then(
      (stored) => {
        if (!userUpi && stored.upi) setUpi(stored.upi);
        if (!userName && stored.name) setName(stored.name);
      },
      () => undefined,
    );
  }, [draft, userId, userUpi, userName]);

  const shares = sharePreview(amount, people);
  // What most places pay; the first ones may pay a paisa more, said under it.
  const preview = shares[shares.length - 1];
  // With shares of 33.34, 33.33 and 33.33, `preview` is 33.33 and one person is counted as paying
  // more.
  const morePaying = shares.filter((s) => s > preview).length;
  const vpaValid = isValidVpa(upi);
  const custom = mode === 'custom';
  // Only an empty name falls back to the default. A name of blanks passes through here and is
  // stopped by `nameProblem` instead.
  const memberName = name || DEFAULT_CREATOR_MEMBER_NAME;
  const named = useMemo(() => checkNamedShares(amount, memberName, rows), [amount, memberName, rows]);
  const byItems = mode === 'items';
  // May be non-finite while the text is not a number; the check below then gets 0 in its place.
  const billTotal = readNumber(billTotalText);
  const billCheck = useMemo(
    () => checkBill(bill, Number.isFinite(billTotal) ? billTotal : 0),
    [bill, billTotal],
  );
  // Only the mode on screen is checked, so unfinished custom rows don't block an equal split.
  // Equal mode has nothing further to check.
  const sharesReady = custom ? named.problem === null : byItems ? billCheck.problem === null : true;
  // Blanks alone would greet friends with "Pay ₹300 to": a name, or nothing (then the app's name).
  const nameProblem = name !== '' && !name.trim() ? 'Type your name, so friends know who they pay' : null;
  const canSubmit = people >= MIN_PEOPLE && vpaValid && sharesReady && nameProblem === null && !busy;

  // Starting rows are filled in only when there are none, so switching modes back and forth keeps
  // what was edited. For the same reason, changing the number of people later does not rebuild
  // existing custom rows.
  const chooseMode = useCallback(
    (next: SplitMode) => {
      // Custom amounts start from the equal split's shares, so the collector's is the remainder.
      if (next === 'custom' && rows.length === 0) setRows(equalRows(amount, people, newRowKey));
      if (next === 'items' && bill.items.length === 0) {
        setBill({ items: [{ key: newRowKey(), name: '', price: '', quantity: 1 }], charges: [] });
      }
      setMode(next);
    },
    [rows.length, amount, people, bill.items.length],
  );

  /** What the bill reader found fills the editor; its total is the one to match. */
  const applyReading = useCallback((reading: BillReadingLike) => {
    // Replaces the whole bill, including items typed by hand. When the reading has no total, the
    // current total text stays. The mode is set directly because `chooseMode` would still see the
    // bill from before this update and, if that was empty, put a blank item over the reading.
    setBill(draftFromReading(reading, newRowKey));
    if (reading.total !== null) setBillTotalText(plainAmount(reading.total));
    setFromReading(true);
    setMode('items');
  }, []);

  const submit = useCallback(async () => {
    // `canSubmit` belongs to the render that made this callback, so two quick taps can both see it
    // as true; the ref is what turns the second one away.
    if (!canSubmit || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Shares and bill items are set only in their own mode. The spreads below leave the key out
      // altogether when it doesn't apply, instead of passing it as undefined.
      const shares = custom ? named.shares : undefined;
      const items = byItems ? { items: billCheck.items, charges: billCheck.charges } : undefined;
      const created = await generateAndShare(
        {
          amount: byItems ? billTotal : amount,
          people,
          upi,
          name,
          notes,
          ...(shares ? { shares } : {}),
          ...(items ? { bill: items } : {}),
        },
        { user, refreshUser },
      );
      // Reached only after the split was created, so a failure leaves the draft in place for
      // another try. Resetting `typed` stops the save effect from writing the draft back unless
      // the user types again.
      clearCreateDraft();
      typed.current = false;
      if (mounted.current) navigation.replace('Status', created);
    } catch (e) {
      showAlert(t('common.error'), errorMessage(e));
    } finally {
      // Runs after success and failure alike; without it, one failed attempt would leave the
      // button disabled for good.
      running.current = false;
      setBusy(false);
    }
  }, [
    canSubmit,
    amount,
    people,
    upi,
    name,
    notes,
    custom,
    named,
    byItems,
    billCheck,
    billTotal,
    user,
    refreshUser,
    navigation,
  ]);

  // In items mode the summary shows the total made up by the items, not the typed one, and words
  // in place of a share. In the other modes a dash stands in for a share that is zero, or in
  // custom mode also negative. Fields wrapped in `edit` are saved as a draft; the item and share
  // editors use bare setters. `keyboardShouldPersistTaps` lets a button take a tap while the
  // keyboard is open, instead of the tap only closing it.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Card style={styles.summary}>
        <View style={styles.half}>
          <Text style={styles.summaryLabel}>{t('create.totalBill')}</Text>
          <FitText style={styles.total}>₹{plainAmount(byItems ? billCheck.made : amount)}</FitText>
        </View>
        <View style={styles.divide}>
          <Text style={styles.divideSign}>÷</Text>
        </View>
        <View style={[styles.half, styles.right]}>
          <Text style={[styles.summaryLabel, { color: colors.primaryDark }]}>
            {custom ? t('create.yourShare') : t('create.eachPays')}
          </Text>
          <FitText style={[byItems ? styles.byItems : styles.share, styles.shareText]}>
            {byItems ? t('create.whatTheyHad') : '₹'}
            {byItems
              ? ''
              : custom
                ? named.collectorShare > 0
                  ? plainAmount(named.collectorShare)
                  : '—'
                : preview === 0
                  ? '—'
                  : plainAmount(preview)}
          </FitText>
          {!custom && morePaying > 0 ? (
            <Text style={styles.hint}>
              {t('create.morePaying', { count: morePaying, amount: plainAmount(shares[0]) })}
            </Text>
          ) : null}
        </View>
      </Card>

      <SplitModeSwitch mode={mode} onChange={chooseMode} />
      {billReader ? <ReadBillButton readBill={billReader} onRead={applyReading} /> : null}

      {byItems ? (
        <>
          <Card>
            <Text style={typography.label}>What was on the bill?</Text>
            <Text style={styles.hint}>
              Friends pick what they had; shared items are split among them, and taxes and charges go by what
              each had. What nobody picks stays with you.
            </Text>
            <ItemsEditor
              draft={bill}
              onChange={setBill}
              totalText={billTotalText}
              onTotalChange={setBillTotalText}
              check={billCheck}
              newKey={newRowKey}
              fromReading={fromReading}
            />
          </Card>
          <Card>
            <Text style={typography.label}>How many people?</Text>
            <PeopleStepper value={people} min={MIN_PEOPLE} onChange={edit(setPeople)} />
          </Card>
        </>
      ) : custom ? (
        <Card>
          <Text style={typography.label}>{t('create.whoPaysWhat')}</Text>
          <Text style={styles.hint}>{t('create.sharesHint', { amount: plainAmount(amount) })}</Text>
          <NamedSharesEditor
            collectorName={memberName}
            collectorShare={named.collectorShare}
            rows={rows}
            onChange={setRows}
            problem={named.problem}
            newKey={newRowKey}
          />
        </Card>
      ) : (
        <Card>
          <Text style={typography.label}>{t('create.howMany')}</Text>
          <PeopleStepper value={people} min={MIN_PEOPLE} onChange={edit(setPeople)} />
        </Card>
      )}

      <Card>
        <UpiField
          label={t('create.upiLabel')}
          hint={t('create.upiHint')}
          value={upi}
          onChangeText={edit(setUpi)}
        />
      </Card>

      <Card>
        <TextField
          label={t('create.nameLabel')}
          hint={t('create.nameHint')}
          value={name}
          onChangeText={edit(setName)}
          placeholder={t('create.namePlaceholder')}
          error={nameProblem}
        />
      </Card>

      <Card>
        <TextField
          label={t('create.notesLabel')}
          hint={t('create.notesHint')}
          value={notes}
          onChangeText={edit(setNotes)}
          placeholder={t('create.notesPlaceholder')}
          maxLength={NOTES_MAX_LENGTH}
        />
      </Card>

      <PrimaryButton
        label={t('create.submit')}
        accessibilityLabel={t('create.submitName')}
        accessibilityState={{ disabled: !canSubmit, busy }}
        disabled={!canSubmit}
        busy={busy}
        onPress={submit}
        style={styles.submit}
      />
    </ScrollView>
  );
}

/**
 * `byItems` uses body size because it holds words where `share` holds an amount.
 */
const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: {
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  summary: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1 },
  right: { alignItems: 'flex-end' },
  summaryLabel: { ...typography.label, marginBottom: spacing.xs },
  total: { ...typography.h1 },
  share: { ...typography.h1, color: colors.link },
  shareText: { textAlign: 'right' },
  byItems: { ...typography.body, fontWeight: '700', color: colors.link, textAlign: 'right' },
  divide: {
    width: 36,
    height: 36,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.sm,
  },
  divideSign: { fontSize: 18, fontWeight: '700', color: colors.primaryDark },
  submit: { minHeight: 54, marginTop: spacing.sm },
  hint: { ...typography.small, marginTop: spacing.xs },
}));
