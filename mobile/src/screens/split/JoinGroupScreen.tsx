import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import { errorMessage } from '../../lib/errorMessage';
import { classifyJoinFailure } from '../../lib/joinFailure';
import { plainAmount } from '../../lib/money';
import { showAlert } from '../../platform/alert';
import { api, refusalReason, ServiceError } from '../../service/api';
import { isDiscarded, memberOfUser } from '../../service/splitRecords';
import type { GroupInfo, ItemPick, SplitLine } from '../../service/types';
import { shareUpTo } from '../../lib/billDraft';
import { ItemPicker } from './ItemPicker';
import { Card } from '../../ui/Card';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { initials } from '../../ui/initials';
import { colors, radius, spacing, typography } from '../../ui/theme';
import { JoinDialog } from './JoinDialog';
import { Banner } from './status/Banner';
import { standingOf } from './status/standing';
import { OPEN_YOUR_LINK } from '../../lib/shareLink';

const HOST_FALLBACK = 'The host';

export function JoinGroupScreen({ navigation, route }: ScreenProps<'JoinGroup'>) {
  const { groupId } = route.params;
  const { user } = useAuth();
  const [split, setSplit] = useState<GroupInfo | null>(null);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [fullOpen, setFullOpen] = useState(false);
  const [cancelledOpen, setCancelledOpen] = useState(false);
  // In a split of named shares: the one the user says is theirs.
  const [lineId, setLineId] = useState<string | null>(null);
  // In a split by items: what the user had.
  const [picks, setPicks] = useState<ItemPick[]>([]);
  const [loads, setLoads] = useState(0);
  const running = useRef(false);
  // The load answer is applied against the user as it is when the answer arrives.
  const userRef = useRef(user);
  userRef.current = user;

  useEffect(() => {
    // An answer for a split the screen no longer shows must neither alert nor navigate.
    let current = true;
    api
      .getGroup(groupId)
      .then((group) => {
        if (!current) return;
        setSplit(group);
        setLineId((held) => (group.lines?.some((l) => l.id === held && !l.taken) ? held : null));
        // Items settled since they were ticked cannot be had now.
        setPicks((held) => held.filter((p) => group.items?.some((i) => i.id === p.itemId && !i.settled)));
        const me = userRef.current;
        if (me?.name) setName(me.name);
        const mine = memberOfUser(group.members, me?.id);
        if (mine) navigation.replace('Status', { groupId, memberId: mine.id });
        // No place is left for anyone else: say so now rather than after a tap on "Join".
        else if (group.full && !isDiscarded(group)) setFullOpen(true);
      })
      .catch((e: unknown) => {
        if (current) showAlert('Error', errorMessage(e));
      });
    return () => {
      current = false;
    };
  }, [groupId, navigation, loads]);

  const leave = useCallback(() => {
    setFullOpen(false);
    setCancelledOpen(false);
    // Opened straight from a link, the join screen may be alone on the stack.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }, [navigation]);

  const join = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const sentName = name === '' ? undefined : name;
      const { member } = await (lineId
        ? api.joinGroup(groupId, sentName, lineId)
        : split?.items
          ? api.joinGroup(groupId, sentName, undefined, picks)
          : api.joinGroup(groupId, sentName));
      navigation.replace('Status', { groupId, memberId: member.id });
    } catch (e) {
      if (split?.items && e instanceof ServiceError && e.status === 409 && /settled/.test(e.serviceMessage)) {
        // Someone who had that item paid a moment ago: show what can still be picked.
        showAlert('That item is settled', e.serviceMessage);
        setLoads((n) => n + 1);
        return;
      }
      if (refusalReason(e) === 'LINE_TAKEN') {
        // Someone else took it a moment ago: show the shares still open.
        showAlert('That share is taken', e instanceof ServiceError ? e.serviceMessage : errorMessage(e));
        setLoads((n) => n + 1);
        return;
      }
      const message = errorMessage(e);
      const failure = classifyJoinFailure(message);
      if (failure === 'cancelled') setCancelledOpen(true);
      else if (failure === 'full') setFullOpen(true);
      else showAlert('Could not join', message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [groupId, name, lineId, split, picks, navigation]);

  if (!split) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  const collector = split.collectorName || HOST_FALLBACK;

  if (isDiscarded(split)) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <HostCard label="From" name={collector} />
        <Card style={styles.cancelledCard}>
          <Text style={styles.cancelledIcon}>🚫</Text>
          <Text style={styles.cancelledTitle}>This split has been cancelled</Text>
          <Text style={styles.cancelledText}>
            {split.collectorLeft
              ? 'The collector deleted their account, so this split is closed and takes no payments.'
              : `${collector} discarded this split, so it's no longer accepting payments.\n\n` +
                `If you still owe them money, please reach out to ${collector} directly to settle up.`}
          </Text>
          <PrimaryButton label="OK" onPress={leave} style={[styles.button, styles.okButton]} />
        </Card>
      </ScrollView>
    );
  }

  // Someone the collector took out is told so, before being asked to join again.
  const removedNote = split.removedYou ? standingOf(split, undefined, { removed: true }) : null;
  const lines = split.lines;
  const items = split.items;
  const chosen = lines?.find((l) => l.id === lineId);
  // A named share's amount is the one to pay; until one is picked there is none. By items, the most
  // the ticked items can cost: sharing them with others who had them only makes it less.
  const upTo = items && picks.length > 0 ? shareUpTo(items, split.charges ?? [], picks) : undefined;
  const shareAmount = lines ? chosen?.amount : items ? upTo : split.splitAmount;
  const share = shareAmount === undefined ? undefined : plainAmount(shareAmount);
  const openLines = lines?.filter((l) => !l.taken) ?? [];
  const nameWanted = !user?.name && !lines;
  const canJoin = !busy && (items ? picks.length > 0 : !lines || !!chosen || openLines.length === 0);
  const joinLabel = items
    ? picks.length === 0
      ? 'Tick what you had'
      : `Join with ${picks.length} ${picks.length === 1 ? 'item' : 'items'}`
    : share === undefined
      ? 'Join & Pay'
      : `Join & Pay ₹${share}`;
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {removedNote ? (
          <Banner tone={removedNote.tone} title={removedNote.title} body={removedNote.body} />
        ) : null}
        <HostCard label="You're paying" name={collector} />

        <Card style={styles.shareCard}>
          <Text style={[typography.label, styles.onPrimary]}>Your share</Text>
          <Text style={styles.shareAmount}>
            {share === undefined
              ? items
                ? 'Pick your items'
                : 'Pick your name'
              : items
                ? `Up to ₹${share}`
                : `₹${share}`}
          </Text>
          <Text style={styles.shareOf}>
            ₹{plainAmount(split.totalAmount)}
            <Text style={styles.pale}>
              {items
                ? ' shared by what each had'
                : lines
                  ? ` in ${split.numberOfPeople} shares set by the host`
                  : ` ÷ ${split.numberOfPeople} people`}
            </Text>
          </Text>
        </Card>

        {items ? (
          <Card>
            <Text style={typography.label}>What did you have?</Text>
            <Text style={styles.itemsHint}>
              Tick everything you had. An item ticked by several people is split among them, and taxes and
              charges go by what each had.
            </Text>
            <ItemPicker
              items={items}
              picks={picks}
              onChange={setPicks}
              settled={new Set(items.filter((i) => i.settled).map((i) => i.id))}
              unitsLeft={new Map(items.map((i) => [i.id, i.unitsLeft ?? i.quantity]))}
            />
          </Card>
        ) : null}

        {lines ? (
          <Card>
            <Text style={typography.label}>Which one is you?</Text>
            {openLines.length === 0 ? (
              <Text style={styles.noLines}>Every share has been taken.</Text>
            ) : (
              <View style={styles.lines} accessibilityRole="radiogroup">
                {openLines.map((l) => (
                  <LineChoice key={l.id} line={l} selected={l.id === lineId} onPick={setLineId} />
                ))}
              </View>
            )}
          </Card>
        ) : null}

        {nameWanted ? (
          <Card>
            <TextField
              label="Your name"
              hint="Optional — helps the host see who paid"
              value={name}
              onChangeText={setName}
              placeholder="e.g. Teyra"
            />
          </Card>
        ) : null}

        <PrimaryButton
          label={`${joinLabel}  →`}
          accessibilityLabel={joinLabel}
          accessibilityState={{ disabled: !canJoin, busy }}
          disabled={!canJoin}
          busy={busy}
          onPress={join}
          style={styles.button}
        />
      </ScrollView>

      <JoinDialog
        visible={fullOpen}
        title="Pool is full"
        message={`This payment pool has already reached its limit. No new members can join.\n\n${OPEN_YOUR_LINK}`}
        onOk={leave}
      />
      <JoinDialog
        visible={cancelledOpen}
        title="Split cancelled"
        message={`${collector} just discarded this split, so it's no longer accepting payments. Please reach out to them directly if you need to settle up.`}
        onOk={leave}
      />
    </View>
  );
}

function LineChoice({
  line,
  selected,
  onPick,
}: {
  line: SplitLine;
  selected: boolean;
  onPick: (id: string) => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${line.name}, ₹${plainAmount(line.amount)}`}
      onPress={() => onPick(line.id)}
      style={[styles.line, selected && styles.lineSelected]}
    >
      <View style={[styles.radio, selected && styles.radioOn]} />
      <Text style={styles.lineName} numberOfLines={1}>
        {line.name}
      </Text>
      <Text style={styles.lineAmount}>₹{plainAmount(line.amount)}</Text>
    </Pressable>
  );
}

function HostCard({ label, name }: { label: string; name: string }) {
  return (
    <Card style={styles.hostCard}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initials(name)}</Text>
      </View>
      <View style={styles.hostText}>
        <Text style={typography.label}>{label}</Text>
        <Text style={styles.hostName}>{name}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 560, alignSelf: 'center' },
  hostCard: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  avatarText: { fontSize: 18, fontWeight: '700', color: colors.primaryDark },
  hostText: { flex: 1 },
  hostName: { ...typography.h1, marginTop: spacing.xs },
  shareCard: { backgroundColor: colors.primary, alignItems: 'center', paddingVertical: spacing.xl },
  onPrimary: { color: colors.white },
  shareAmount: { ...typography.display, color: colors.white, marginVertical: spacing.xs },
  shareOf: { fontSize: 14, fontWeight: '600', color: colors.white },
  pale: { color: 'rgba(255,255,255,0.7)', fontWeight: '400' },
  cancelledCard: { borderWidth: 1.5, borderColor: colors.danger, alignItems: 'center' },
  cancelledIcon: { fontSize: 40, marginBottom: spacing.sm },
  cancelledTitle: { ...typography.h2, color: colors.danger, textAlign: 'center', marginBottom: spacing.sm },
  cancelledText: { ...typography.body, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  button: { alignSelf: 'stretch', minHeight: 54, marginTop: spacing.sm },
  okButton: { marginTop: spacing.xl },
  lines: { gap: spacing.sm, marginTop: spacing.md },
  itemsHint: { ...typography.small, marginTop: spacing.xs },
  noLines: { ...typography.body, color: colors.textSecondary, marginTop: spacing.md },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  lineSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.textMuted },
  radioOn: { borderColor: colors.primary, backgroundColor: colors.primary },
  lineName: { ...typography.body, fontWeight: '700', flex: 1 },
  lineAmount: { ...typography.body, fontWeight: '700' },
});
