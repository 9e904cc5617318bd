import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { plainAmount } from '../../../lib/money';
import { isMarkedPaid } from '../../../service/splitRecords';
import type { Member, PaymentReference } from '../../../service/types';
import { initials } from '../../../ui/initials';
import {
  colors,
  radius,
  shadows,
  spacing,
  touchTarget,
  typography,
  themedStyles,
  themed,
} from '../../../ui/theme';
import { t, useT, type MessageKey } from '../../../i18n/i18n';
import { formatDayMonth } from '../../../i18n/format';
import { FitText } from '../../../ui/FitText';

type DisplayClass = { pill: MessageKey; fill: string; ink: string };

const paid: DisplayClass = themed(() => ({
  pill: 'member.paid',
  fill: colors.primarySoft,
  ink: colors.primaryDark,
}));
const claimed: DisplayClass = themed(() => ({
  pill: 'member.claimed',
  fill: colors.warningBg,
  ink: colors.warningText,
}));
const pending: DisplayClass = themed(() => ({
  pill: 'member.pending',
  fill: colors.dangerSoft,
  ink: colors.danger,
}));
/** The class of a share still owed: the one a reminder is for. */
export const pendingClass = pending;
/** Paid by the member's own word; the collector has yet to see the money. */
const markedPaid: DisplayClass = themed(() => ({
  pill: 'member.markedPaid',
  fill: colors.warningBg,
  ink: colors.warningText,
}));

/** Any status the app does not know is drawn, and acted on, as pending. */
export const displayClassOf = (m: Pick<Member, 'status' | 'paidBy'>): DisplayClass =>
  isMarkedPaid(m) ? markedPaid : m.status === 'PAID' ? paid : m.status === 'CLAIMED' ? claimed : pending;

type Props = {
  member: Member;
  /** The creator of an active split sees the actions. */
  hostControls: boolean;
  isOwn: boolean;
  /** The payer's UPI reference, when the viewer may see it (the collector, or the payer themselves). */
  reference?: PaymentReference;
  onReceived: (member: Member) => void;
  onNotReceived: (member: Member) => void;
  onRemind: (member: Member) => void;
  /** Paid another way (cash, another app): the collector records it. */
  onMarkPaid: (member: Member) => void;
  /** Joined by mistake: the collector opens the place again. */
  onRemove: (member: Member) => void;
  /** A change of the collector's to this entry is on its way. */
  sending?: boolean;
  /** In a split by items: what the member had, as one line. */
  itemsLine?: string;
  /** The collector sends the member a new link to their own share (the old one stops working). */
  onSendLink?: (member: Member) => void;
};

/** The collector's warning on a claim whose reference another claim gave first: names it and its day. */
export function sameReferenceNote(sameAs: { memberName: string; at: string }): string {
  const day = new Date(sameAs.at);
  const when = Number.isNaN(day.getTime()) ? '' : t('reference.on', { date: formatDayMonth(day) });
  const name = sameAs.memberName.trim();
  return name ? t('reference.sameNamed', { name, when }) : t('reference.sameOther', { when });
}

/** A control's accessible name with whose entry it acts on, since a list of "Remind"s says nothing. */
export const forMember = (action: string, name: string) =>
  name.trim() ? t('member.forName', { action, name: name.trim() }) : action;

function MemberRowView({
  member,
  hostControls,
  isOwn,
  reference,
  onReceived,
  onNotReceived,
  onRemind,
  onMarkPaid,
  onRemove,
  sending = false,
  itemsLine,
  onSendLink,
}: Props) {
  useT();
  const cls = displayClassOf(member);
  const actions = hostControls && !sending;
  const checking = cls === claimed || cls === markedPaid;
  const reminding = cls === pending && !isOwn;
  const linking = !isOwn && !!member.guest && !!onSendLink;
  return (
    <View style={styles.row} testID={`member-${member.id}`}>
      <View style={[styles.avatar, { backgroundColor: cls.fill }]}>
        {/* The circle stays its size, so the letters grow with the system font only so far. */}
        <Text style={[styles.initials, { color: cls.ink }]} maxFontSizeMultiplier={1.3}>
          {initials(member.name)}
        </Text>
      </View>
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={2}>
          {member.name}
          {member.guest ? <Text style={styles.guest}>{t('member.guest')}</Text> : null}
        </Text>
        {member.accountHint ? (
          // Another member's name looks the same: the collector tells them apart by their accounts.
          <Text style={typography.small} numberOfLines={1}>
            {member.accountHint}
          </Text>
        ) : null}
        <FitText style={typography.small}>₹{plainAmount(member.amount)}</FitText>
        {itemsLine ? (
          <Text
            style={styles.items}
            accessibilityLabel={t('member.hadItems', { name: member.name, items: itemsLine })}
          >
            {itemsLine}
          </Text>
        ) : null}
        {member.claimedAmount !== undefined && (cls === claimed || cls === markedPaid) ? (
          // What the payer said they sent, kept with the claim: the collector looks for that sum. It
          // wraps between words rather than shrinking beside the collector's buttons; an amount has no
          // break inside it.
          <Text style={styles.claimedFor}>
            {t('member.saysSent', { amount: plainAmount(member.claimedAmount) })}
          </Text>
        ) : null}
        {reference ? (
          <Text style={typography.small} selectable>
            {t('member.reference', { reference: reference.reference })}
          </Text>
        ) : null}
        {reference?.sameAs ? <Text style={styles.reused}>{sameReferenceNote(reference.sameAs)}</Text> : null}
      </View>
      <View style={[styles.pill, { backgroundColor: cls.fill }]}>
        <Text style={[styles.pillText, { color: cls.ink }]}>{t(cls.pill)}</Text>
      </View>
      {hostControls && sending ? (
        <Text style={[typography.small, styles.sending]} accessibilityLiveRegion="polite">
          Sending…
        </Text>
      ) : null}
      {/* One column of the collector's buttons, so that a guest's row keeps room for its name and items. */}
      {actions && (checking || reminding || linking) ? (
        <View style={styles.stack}>
          {checking ? (
            <>
              <SmallButton
                label={t('member.received')}
                accessibilityLabel={forMember(t('member.receivedFrom'), member.name)}
                fill={colors.primarySoft}
                border={colors.link}
                ink={colors.primaryDark}
                onPress={() => onReceived(member)}
              />
              <SmallButton
                label={t('member.notReceived')}
                accessibilityLabel={forMember(t('member.notReceivedFrom'), member.name)}
                fill={colors.dangerSoft}
                border={colors.danger}
                ink={colors.danger}
                onPress={() => onNotReceived(member)}
              />
            </>
          ) : null}
          {reminding ? (
            <>
              <SmallButton
                label={t('member.remind')}
                accessibilityLabel={forMember(t('member.remind'), member.name)}
                fill={colors.primary}
                border={colors.link}
                ink={colors.white}
                onPress={() => onRemind(member)}
              />
              <SmallButton
                label={t('member.markPaid')}
                accessibilityLabel={forMember(t('member.markPaid'), member.name)}
                fill={colors.primarySoft}
                border={colors.link}
                ink={colors.primaryDark}
                onPress={() => onMarkPaid(member)}
              />
              {member.status === 'PENDING' ? (
                <SmallButton
                  label={t('member.remove')}
                  accessibilityLabel={forMember(t('member.remove'), member.name)}
                  fill={colors.card}
                  border={colors.danger}
                  ink={colors.danger}
                  onPress={() => onRemove(member)}
                />
              ) : null}
            </>
          ) : null}
          {/* A guest has no account to sign in with elsewhere: their link is their way back. */}
          {linking && onSendLink ? (
            <SmallButton
              label={t('member.sendLink')}
              accessibilityLabel={
                member.name.trim()
                  ? t('member.sendLinkTo', { name: member.name.trim() })
                  : t('member.sendLinkNoName')
              }
              fill={colors.card}
              border={colors.link}
              ink={colors.primaryDark}
              onPress={() => onSendLink(member)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

type SmallButtonProps = {
  label: string;
  accessibilityLabel: string;
  fill: string;
  border: string;
  ink: string;
  onPress: () => void;
};

function SmallButton({ label, accessibilityLabel, fill, border, ink, onPress }: SmallButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        touchTarget,
        styles.small,
        { backgroundColor: fill, borderColor: border },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.smallText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/** One member of the split. Memoised: a refresh that leaves this member alone skips it. */
export const MemberRow = memo(MemberRowView);

const styles = themedStyles(() => ({
  items: { ...typography.small, color: colors.textSecondary },
  claimedFor: { ...typography.small, color: colors.warningText, fontWeight: '600' },
  sending: { marginLeft: spacing.sm },
  // On a narrow row the collector's buttons wrap under the member rather than squeezing their
  // name, items and amounts into a sliver.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.md,
    ...shadows.card,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 15, fontWeight: '700' },
  info: { flexGrow: 1, flexShrink: 1, flexBasis: 96, minWidth: 96 },
  name: { ...typography.body, fontWeight: '700' },
  guest: { fontSize: 12, fontWeight: '600', color: colors.textMuted },
  reused: { ...typography.small, color: colors.danger, fontWeight: '700' },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '700' },
  stack: { gap: spacing.xs, marginLeft: 'auto' },
  small: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 5,
    alignItems: 'center',
  },
  smallText: { fontSize: 12, fontWeight: '700' },
  pressed: { opacity: 0.8 },
}));
