/*
 * Lays out the top of the split status screen: the viewer's standing, the collected total, the
 * collector's details, the banners and the actions open to this viewer. What appears follows from
 * the status, the view derived from it and a few optional props; taps go straight to the caller's
 * callbacks. One value, the lead banner, steers several later blocks, which stay away when it has
 * already told the member the same thing. The collector never gets a lead, so the plain banners
 * serve them.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { awaitsCollector } from '../../../service/splitRecords';
import type { GroupStatus } from '../../../service/types';
import { colors, radius, spacing, typography, themedStyles } from '../../../ui/theme';
import { Banner } from './Banner';
import { editLock } from './editLock';
import type { StatusView } from './deriveStatus';
import { HeroCard } from './HeroCard';
import { OutlineButton } from './OutlineButton';
import { useT } from '../../../i18n/i18n';
import { standingOf } from './standing';

type Props = {
  status: GroupStatus;
  /**
   * Must be derived from the same status that is passed beside it: the hero card takes collected
   * from status but total and percent from view, and a mismatch would show figures that disagree.
   */
  view: StatusView;
  /**
   * Can be passed at all times; it is rendered only while the split is active and the viewer's own
   * entry is PENDING.
   */
  paySection: React.ReactNode;
  /**
   * Offered to members as well as the collector, as long as the split is active.
   */
  onShare: () => void;
  onDiscard: () => void;
  /**
   * Reached only by the collector of an active split for which editLock returns null, so one claim
   * or payment by anyone else takes the button away.
   */
  onEdit: () => void;
  /** The collector's reminder to everyone unpaid; absent when no one is. */
  onRemindAll?: () => void;
  /** The viewer's own payment reference, when they gave one. */
  ownReference?: string;
  /** Copies the member's own link to their share; absent where none can be had. */
  onCopyOwnLink?: () => void;
};

/** Everything above the member entries, each block only when it applies. */
export function StatusHeader({
  status,
  view,
  paySection,
  onShare,
  onDiscard,
  onEdit,
  onRemindAll,
  ownReference,
  onCopyOwnLink,
}: Props) {
  const t = useT();
  const { own, creator, active, toCheckCount } = view;
  // Kept apart from the PAID check because a payment marked by the member can be PAID and still
  // wait for the collector. The success banner further down needs both: PAID, and no longer
  // waiting.
  const ownAwaitsCollector = !!own && awaitsCollector(own);
  // A member who comes back reads where they stand first; a share still to pay leads with its pay
  // section instead (which says itself when a claim was not confirmed).
  const standing = creator ? null : standingOf(status, own, { reference: ownReference });
  // An active PENDING member gets no lead, since the pay section speaks for them. Once the split
  // is discarded that section is gone, so the same PENDING member gets the standing banner again.
  // A lead also suppresses the marked and confirmed banners below, and one with the danger tone
  // suppresses the cancelled banner too.
  const lead = standing && !(active && own?.status === 'PENDING') ? standing : null;
  return (
    <View style={styles.header}>
      {lead ? <Banner tone={lead.tone} title={lead.title} body={lead.body} /> : null}
      <HeroCard
        collected={status.collected}
        total={view.total}
        percent={view.percent}
        paidCount={view.paidCount}
        memberCount={status.members.length}
      />
      {status.notes ? (
        <View style={styles.notes}>
          <Text style={styles.notesLabel}>{t('status.notesFor')}</Text>
          <Text style={styles.notesText}>{status.notes}</Text>
        </View>
      ) : null}
      <Text style={styles.collector}>
        {t('status.payingTo')}
        <Text style={styles.bold}>{status.collectorName}</Text>
        {'  ·  '}
        {status.collectorUpi}
      </Text>
      {/* Unless the member's own line already says how the split ended. */}
      {!active && lead?.tone !== 'danger' ? (
        <Banner
          tone="danger"
          title={t('status.cancelledTitle')}
          body={
            creator
              ? t('status.cancelledByYou')
              : status.collectorLeft
                ? t('status.collectorLeft')
                : t('status.cancelledByCollector', { collector: status.collectorName })
          }
        />
      ) : null}
      {active && creator && toCheckCount > 0 ? (
        <Banner tone="warning" title={t('status.toCheck', { count: toCheckCount })} />
      ) : null}
      {active && own?.status === 'PENDING' ? paySection : null}
      {ownAwaitsCollector && !lead ? (
        <Banner
          tone="warning"
          title={t('status.markedTitle')}
          body={
            active
              ? t('status.markedWaiting', { collector: status.collectorName })
              : t('status.markedDiscarded', { collector: status.collectorName })
          }
        />
      ) : null}
      {own?.status === 'PAID' && !ownAwaitsCollector && !lead ? (
        <Banner tone="success" title={t('status.confirmedTitle')} />
      ) : null}
      {active && own && !creator && onCopyOwnLink ? (
        <View style={styles.ownLink}>
          <Text style={styles.ownLinkLabel}>{t('status.ownLinkLabel')}</Text>
          <Text style={styles.ownLinkHint}>{t('status.ownLinkHint')}</Text>
          <OutlineButton
            label={t('status.copyOwnLink')}
            color={colors.link}
            pressedFill={colors.primarySoft}
            onPress={onCopyOwnLink}
          />
        </View>
      ) : null}
      {active ? (
        <OutlineButton
          label={t('status.shareInvite')}
          color={colors.link}
          pressedFill={colors.primarySoft}
          onPress={onShare}
        />
      ) : null}
      {active && creator && onRemindAll ? (
        <OutlineButton
          label={t('status.nudgeAll')}
          color={colors.link}
          pressedFill={colors.primarySoft}
          onPress={onRemindAll}
        />
      ) : null}
      {active && creator && editLock(status) === null ? (
        <OutlineButton
          label={t('status.edit')}
          color={colors.link}
          pressedFill={colors.primarySoft}
          onPress={onEdit}
        />
      ) : null}
      {active && creator ? (
        <OutlineButton
          label={t('status.discard')}
          color={colors.danger}
          pressedFill={colors.dangerSoft}
          onPress={onDiscard}
        />
      ) : null}
      <Text style={styles.section}>{t('status.members')}</Text>
    </View>
  );
}

/**
 * Where a style spreads a typography entry, its own keys come after the spread because later keys
 * win; moved in front, a colour or margin could be overwritten by the shared entry.
 */
const styles = themedStyles(() => ({
  header: { gap: spacing.md, paddingBottom: spacing.sm },
  notes: { backgroundColor: colors.accentSoft, borderRadius: radius.md, padding: spacing.lg },
  notesLabel: { ...typography.label, color: colors.accentDark },
  notesText: { ...typography.body, marginTop: spacing.xs },
  collector: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
  bold: { fontWeight: '700', color: colors.text },
  section: { ...typography.label, marginTop: spacing.sm },
  ownLink: { gap: spacing.xs },
  ownLinkLabel: typography.label,
  ownLinkHint: { ...typography.small },
}));
