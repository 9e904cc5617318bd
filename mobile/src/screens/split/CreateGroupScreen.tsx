import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import { loadCollector } from '../../auth/store';
import { errorMessage } from '../../lib/errorMessage';
import { plainAmount } from '../../lib/money';
import { checkNamedShares, equalRows, type ShareRow } from '../../lib/namedShares';
import { isBillAmount } from '../../lib/numberInput';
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
import { NamedSharesEditor } from './NamedSharesEditor';
import { PeopleStepper } from './PeopleStepper';
import { GuestSignInPrompt } from '../account/GuestSignInPrompt';
import { SplitModeSwitch, type SplitMode } from './SplitModeSwitch';
import { t, useT } from '../../i18n/i18n';
import { FitText } from '../../ui/FitText';

let rowKeys = 0;
const newRowKey = () => `row-${(rowKeys += 1)}`;

export function CreateGroupScreen(props: ScreenProps<'CreateGroup'>) {
  // Only a browser address edited by hand can bring no amount, or one that Home's input would not
  // take (below ₹1, above ₹1,00,000): start again at Home.
  const valid = isBillAmount(props.route.params?.amount);
  const { navigation } = props;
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

function CreateGroupForm({ navigation, route }: ScreenProps<'CreateGroup'>) {
  useT();
  const { amount } = route.params;
  const { user, refreshUser } = useAuth();
  // A reload of the browser tab brings back what was typed (the session store keeps nothing on a phone).
  const [draft] = useState(() => loadCreateDraft(amount));
  const [people, setPeople] = useState(draft?.people ?? MIN_PEOPLE);
  const [upi, setUpi] = useState(draft?.upi ?? '');
  const [name, setName] = useState(draft?.name ?? '');
  const [notes, setNotes] = useState(draft?.notes ?? '');
  const [mode, setMode] = useState<SplitMode>('equal');
  const [rows, setRows] = useState<ShareRow[]>([]);
  // Only what the person typed is a draft; the prefilled defaults are not.
  const typed = useRef(draft !== null);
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
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const userId = user?.id;
  const userUpi = user?.upi;
  const userName = user?.name;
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

  const preview = sharePreview(amount, people);
  const vpaValid = isValidVpa(upi);
  const custom = mode === 'custom';
  const memberName = name || DEFAULT_CREATOR_MEMBER_NAME;
  const named = useMemo(() => checkNamedShares(amount, memberName, rows), [amount, memberName, rows]);
  const sharesReady = !custom || named.problem === null;
  const canSubmit = people >= MIN_PEOPLE && vpaValid && sharesReady && !busy;

  const chooseMode = useCallback(
    (next: SplitMode) => {
      // Custom amounts start from the equal split's shares, so the collector's is the remainder.
      if (next === 'custom' && rows.length === 0) setRows(equalRows(amount, people, newRowKey));
      setMode(next);
    },
    [rows.length, amount, people],
  );

  const submit = useCallback(async () => {
    if (!canSubmit || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const shares = custom ? named.shares : undefined;
      const created = await generateAndShare(
        { amount, people, upi, name, notes, ...(shares ? { shares } : {}) },
        { user, refreshUser },
      );
      clearCreateDraft();
      typed.current = false;
      if (mounted.current) navigation.replace('Status', created);
    } catch (e) {
      showAlert(t('common.error'), errorMessage(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [canSubmit, amount, people, upi, name, notes, custom, named, user, refreshUser, navigation]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Card style={styles.summary}>
        <View style={styles.half}>
          <Text style={styles.summaryLabel}>{t('create.totalBill')}</Text>
          <FitText style={styles.total}>₹{plainAmount(amount)}</FitText>
        </View>
        <View style={styles.divide}>
          <Text style={styles.divideSign}>÷</Text>
        </View>
        <View style={[styles.half, styles.right]}>
          <Text style={[styles.summaryLabel, { color: colors.primaryDark }]}>
            {custom ? t('create.yourShare') : t('create.eachPays')}
          </Text>
          <FitText style={[styles.share, styles.shareText]}>
            ₹
            {custom
              ? named.collectorShare > 0
                ? plainAmount(named.collectorShare)
                : '—'
              : preview === 0
                ? '—'
                : plainAmount(preview)}
          </FitText>
        </View>
      </Card>

      <SplitModeSwitch mode={mode} onChange={chooseMode} />

      {custom ? (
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
