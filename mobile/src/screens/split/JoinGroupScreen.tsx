/*
 * Loads a split by its group id, lets the user say what they are paying for, and joins them to it.
 * The loaded split decides the path: an existing member goes straight to Status, a discarded split
 * shows a notice with a way out, and otherwise the form fits equal shares, named shares or items.
 * The chosen share and the picks are held in state here and checked against each fresh load. A
 * join refused because a share or item has just gone raises a counter, which fetches the split
 * again.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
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
import { colors, radius, spacing, typography, themedStyles } from '../../ui/theme';
import { JoinDialog } from './JoinDialog';
import { t, useT } from '../../i18n/i18n';
import { FitText } from '../../ui/FitText';
import { Banner } from './status/Banner';
import { standingOf } from './status/standing';

/**
 * Two early returns come before the form: the spinner until a split has loaded, then the cancelled
 * notice. The hooks all stand above them, because React needs the same hooks in the same order on
 * each render.
 */
export function JoinGroupScreen({ navigation, route }: ScreenProps<'JoinGroup'>) {
  const { groupId } = route.params;
  const { user } = useAuth();
  // The result is not used: the strings come from the imported `t`, which the load effect and
  // `join` also call outside rendering.
  useT();
  const [split, setSplit] = useState<GroupInfo | null>(null);
  // Filled from the profile when it has a name, otherwise typed. While it is empty, the join
  // request carries no name.
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // Opened by a load that finds no place left or by a join refused as full; `cancelledOpen` is
  // opened by a refused join alone.
  const [fullOpen, setFullOpen] = useState(false);
  const [cancelledOpen, setCancelledOpen] = useState(false);
  // In a split of named shares: the one the user says is theirs.
  const [lineId, setLineId] = useState<string | null>(null);
  // In a split by items: what the user had.
  const [picks, setPicks] = useState<ItemPick[]>([]);
  // Raised by one to run the load effect again after a refusal. The number itself has no meaning
  // beyond being different.
  const [loads, setLoads] = useState(0);
  // A ref changes at once, while `busy` is seen after the next render. Two quick taps could both
  // find `busy` false, but the second finds this already true.
  const running = useRef(false);
  // The load answer is applied against the user as it is when the answer arrives.
  const userRef = useRef(user);
  // Written on each render instead of being an effect dependency, so a change of user does not
  // fetch the group again.
  userRef.current = user;

  useEffect(() => {
    // An answer for a split the screen no longer shows must neither alert nor navigate.
    let current = true;
    api
      .getGroup(groupId)
      .then((group) => {
        if (!current) return;
        setSplit(group);
        // A share chosen before a reload is kept while it is still open. If it has been taken, or
        // the split has no lines, the choice goes back to null and has to be made again.
        setLineId((held) => (group.lines?.some((l) => l.id === held && !l.taken) ? held : null));
        // Items settled since they were ticked cannot be had now.
        setPicks((held) => held.filter((p) => group.items?.some((i) => i.id === p.itemId && !i.settled)));
        const me = userRef.current;
        // Without a profile name, whatever was typed before a reload stays in the field.
        if (me?.name) setName(me.name);
        const mine = memberOfUser(group.members, me?.id);
        // Membership is tested before fullness, so a member of a full split reaches Status and not
        // the "full" dialog. `replace` takes this screen off the stack, so going back does not
        // land on the form again.
        if (mine) navigation.replace('Status', { groupId, memberId: mine.id });
        // No place is left for anyone else: say so now rather than after a tap on "Join".
        else if (group.full && !isDiscarded(group)) setFullOpen(true);
      })
      .catch((e: unknown) => {
        if (current) showAlert(t('common.error'), errorMessage(e));
      });
    // Runs when the group or the counter changes as well as on unmount, so when two loads overlap,
    // the answer to the older one is dropped whichever arrives first.
    return () => {
      current = false;
    };
  }, [groupId, navigation, loads]);

  // Shared by both dialogs and the cancelled card. The dialogs are closed first, so neither is
  // left open over the screen that follows.
  const leave = useCallback(() => {
    setFullOpen(false);
    setCancelledOpen(false);
    // Opened straight from a link, the join screen may be alone on the stack.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }, [navigation]);

  // Sends one request shaped by the kind of split, then either moves on to Status or sorts the
  // refusal: a settled item or a taken share reloads the form, a cancelled or full split opens its
  // dialog, and the rest is an alert.
  const join = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The name field is hidden for named shares, so `name` can be empty here without the user
      // having skipped anything.
      const sentName = name === '' ? undefined : name;
      // A chosen line comes first, then picks, then a plain join. `lineId` is set from the list of
      // open shares, so it is null for equal splits and splits by items. It is also null when all
      // named shares are taken: the plain join is then sent and the service decides.
      const { member } = await (lineId
        ? api.joinGroup(groupId, sentName, lineId)
        : split?.items
          ? api.joinGroup(groupId, sentName, undefined, picks)
          : api.joinGroup(groupId, sentName));
      navigation.replace('Status', { groupId, memberId: member.id });
    } catch (e) {
      // Tested before the general failures, because the user stays on the form with fresh data.
      // The status alone is not enough: a 409 whose text does not mention "settled" falls through
      // to the checks below.
      if (split?.items && e instanceof ServiceError && e.status === 409 && /settled/.test(e.serviceMessage)) {
        // Someone who had that item paid a moment ago: show what can still be picked.
        // The service names the item in its (English) answer; the alert says it in the app's language.
        const item = /^"(.+)" is settled/.exec(e.serviceMessage)?.[1] ?? t('join.thatItem');
        // An answer beginning `"Veg Thali" is settled` puts Veg Thali into the alert; one that
        // mentions "settled" in another form gets the general wording.
        showAlert(t('join.itemSettledTitle'), t('join.itemSettledMessage', { item }));
        // The reload removes the settled item from `picks` and keeps the other ticks. Returning
        // here still runs the `finally` block, so the button is freed.
        setLoads((n) => n + 1);
        return;
      }
      if (refusalReason(e) === 'LINE_TAKEN') {
        // Someone else took it a moment ago: show the shares still open.
        showAlert(t('join.shareTaken'), e instanceof ServiceError ? e.serviceMessage : errorMessage(e));
        // The reload clears `lineId` once the share comes back as taken, and the list then leaves
        // it out.
        setLoads((n) => n + 1);
        return;
      }
      // The classifier works on the message text, so the same string picks the branch and fills
      // the alert. OK in either dialog leaves the screen; after the alert the form stays as it was
      // for another try.
      const message = errorMessage(e);
      const failure = classifyJoinFailure(message);
      if (failure === 'cancelled') setCancelledOpen(true);
      else if (failure === 'full') setFullOpen(true);
      else showAlert(t('joinFailure.couldNotJoin'), message);
    } finally {
      // Reached after success, failure and the early returns alike. If the ref stayed true, `join`
      // would ignore later taps.
      running.current = false;
      setBusy(false);
    }
  }, [groupId, name, lineId, split, picks, navigation]);

  if (!split) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.link} />
      </View>
    );
  }

  // With `||` an empty name falls back as well as a missing one, so the host card and the messages
  // that name the collector have something to show.
  const collector = split.collectorName || t('guest.theHost');

  // Stands before the form so that a discarded split offers no join button, just an OK that
  // leaves.
  if (isDiscarded(split)) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <HostCard label={t('join.from')} name={collector} />
        <Card style={styles.cancelledCard}>
          <Text style={styles.cancelledIcon}>🚫</Text>
          <Text style={styles.cancelledTitle}>{t('join.cancelledHeading')}</Text>
          <Text style={styles.cancelledText}>
            {split.collectorLeft ? t('join.collectorLeft') : t('join.cancelledText', { collector })}
          </Text>
          <PrimaryButton label={t('common.ok')} onPress={leave} style={[styles.button, styles.okButton]} />
        </Card>
      </ScrollView>
    );
  }

  // Someone the collector took out is told so, before being asked to join again.
  const removedNote = split.removedYou ? standingOf(split, undefined, { removed: true }) : null;
  const lines = split.lines;
  const items = split.items;
  // Undefined until a share is picked, which holds back both the amount and the join button.
  const chosen = lines?.find((l) => l.id === lineId);
  // A named share's amount is the one to pay; until one is picked there is none. By items, the most
  // the ticked items can cost: sharing them with others who had them only makes it less.
  const upTo = items && picks.length > 0 ? shareUpTo(items, split.charges ?? [], picks) : undefined;
  // One amount for the three kinds of split: the chosen line's, the upper limit for the ticked
  // items, or the equal share. It is undefined while nothing is picked, and the code below
  // compares with undefined, so an amount of 0 still counts as an amount.
  const shareAmount = lines ? chosen?.amount : items ? upTo : split.splitAmount;
  const share = shareAmount === undefined ? undefined : plainAmount(shareAmount);
  // Empty both when all shares are taken and when the split has no lines; the list below is drawn
  // for the first case alone, because it tests `lines` as well.
  const openLines = lines?.filter((l) => !l.taken) ?? [];
  // Not asked for with named shares, where picking a line already says who the user is.
  const nameWanted = !user?.name && !lines;
  // By items, at least one tick is needed. With named shares, one must be chosen, unless none is
  // open: then the button stays enabled and the service answers the tap. An equal split needs no
  // choice.
  const canJoin = !busy && (items ? picks.length > 0 : !lines || !!chosen || openLines.length === 0);
  // By items the label gives the number of picks, so two entries read as 2 whatever the units, and
  // the amount stays in the card above. Otherwise it names the amount once there is one.
  const joinLabel = items
    ? picks.length === 0
      ? t('join.tickItems')
      : t('join.joinWithItems', { count: picks.length })
    : share === undefined
      ? t('join.joinPay')
      : t('join.joinPayAmount', { amount: share });
  // `keyboardShouldPersistTaps="handled"` lets a tap on the button or a share work while the
  // keyboard is open, instead of just closing it. The dialogs stand outside the scroll view, so
  // they do not take part in its layout or its gaps.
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
        <HostCard label={t('join.youArePaying')} name={collector} />

        <Card style={styles.shareCard}>
          <Text style={[typography.label, styles.onPrimary]}>{t('join.yourShare')}</Text>
          {share === undefined ? (
            <Text style={styles.shareAmount}>{items ? t('join.pickItems') : t('join.pickName')}</Text>
          ) : (
            <FitText style={[styles.shareAmount, styles.centred]}>
              {items ? t('join.upTo', { amount: share }) : t('common.amount', { amount: share })}
            </FitText>
          )}
          <Text style={styles.shareOf}>
            ₹{plainAmount(split.totalAmount)}
            <Text style={styles.pale}>
              {items
                ? t('join.byWhatEachHad')
                : lines
                  ? t('join.inShares', { count: split.numberOfPeople })
                  : t('join.perPeople', { count: split.numberOfPeople })}
            </Text>
          </Text>
        </Card>

        {items ? (
          <Card>
            <Text style={typography.label}>{t('picks.heading')}</Text>
            <Text style={styles.itemsHint}>{t('join.itemsHint')}</Text>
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
            <Text style={typography.label}>{t('join.whichOne')}</Text>
            {openLines.length === 0 ? (
              <Text style={styles.noLines}>{t('join.allTaken')}</Text>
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
              label={t('guest.yourName')}
              hint={t('join.nameHint')}
              value={name}
              onChangeText={setName}
              placeholder={t('guest.namePlaceholder')}
            />
          </Card>
        ) : null}

        <PrimaryButton
          label={t('join.button', { label: joinLabel })}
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
        title={t('joinFailure.fullTitle')}
        message={`${t('joinFailure.fullMessage')}\n\n${t('signIn.openYourLink')}`}
        onOk={leave}
      />
      <JoinDialog
        visible={cancelledOpen}
        title={t('joinFailure.cancelledTitle')}
        message={t('join.justCancelledMessage', { collector })}
        onOk={leave}
      />
    </View>
  );
}

/**
 * One open share as a radio button. It keeps no state: a tap passes the line's id up, and the mark
 * moves when the parent passes `selected` back. The label joins name and amount, so a screen
 * reader gets both at once.
 */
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
      accessibilityLabel={t('join.lineName', { name: line.name, amount: plainAmount(line.amount) })}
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

/**
 * Shows who is collecting. The form and the cancelled notice both use it, each with its own label
 * over the same name.
 */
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

/**
 * In a style array the later entry wins, so `okButton` replaces the top margin of `button`, and
 * `lineSelected` and `radioOn` replace the border colours of `line` and `radio`.
 */
const styles = themedStyles(() => ({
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
  centred: { textAlign: 'center' },
  shareOf: { fontSize: 14, fontWeight: '600', color: colors.white },
  // 85 % white keeps 5:1 on the primary fill; 70 % fell under 4.5:1.
  pale: { color: 'rgba(255,255,255,0.85)', fontWeight: '400' },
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
  lineSelected: { borderColor: colors.link, backgroundColor: colors.primarySoft },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.textMuted },
  radioOn: { borderColor: colors.link, backgroundColor: colors.primary },
  lineName: { ...typography.body, fontWeight: '700', flex: 1 },
  lineAmount: { ...typography.body, fontWeight: '700' },
}));
