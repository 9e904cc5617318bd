/*
 * Shows one split as a list of member rows under a header, with the bill's items below when it has
 * any, and wires up what the viewer may do. Drawing uses `status` and the view derived from it,
 * while the callbacks read `statusRef` at the moment of the press. Actions that change the split
 * on the service finish by calling `loadStatus`, so the screen shows the service's answer rather
 * than a local guess. Confirmations from this screen and its two action hooks share one modal
 * slot, `confirm`.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, Text, View, type ListRenderItem } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import { api } from '../../service/api';
import { inviteLink } from '../../service/config';
import { creatorOf, isDiscarded } from '../../service/splitRecords';
import type { Member } from '../../service/types';
import { ConfirmModal } from '../../ui/ConfirmModal';
import { colors, spacing, typography, themedStyles } from '../../ui/theme';
import { alertFailure } from './status/alertFailure';
import type { ConfirmRequest } from './status/confirmRequest';
import { deriveStatus } from './status/deriveStatus';
import { EditSplitSheet } from './status/EditSplitSheet';
import { editLock } from './status/editLock';
import { RemovedNotice } from './status/RemovedNotice';
import { displayClassOf, MemberRow, pendingClass } from './status/MemberRow';
import { inviteMessage, ownLinkMessage, remindAllMessage } from './status/messages';
import { copyText } from '../../platform/clipboard';
import { ownPaymentLink } from './status/paymentLink';
import { PaySection } from './status/PaySection';
import { ClaimReference } from './status/ClaimReference';
import { StatusHeader } from './status/StatusHeader';
import { BillItemsCard } from './status/BillItemsCard';
import { itemsLine, type ItemPicker } from './status/billItems';
import { PicksSheet } from './status/PicksSheet';
import { picksRefusal } from './status/picksRefusal';
import { OutlineButton } from './status/OutlineButton';
import { useHostActions } from './status/useHostActions';
import { usePayment } from './status/usePayment';
import { useSplitStatus } from './status/useSplitStatus';
import { useReferences } from './status/useReferences';
import { t, useT } from '../../i18n/i18n';

const memberKey = (m: Member) => m.id;

/** One split's progress, its members and what the viewer can do next. */
export function StatusScreen({ route }: ScreenProps<'Status'>) {
  // `memberId` may be absent; copying one's own link, the item picker and the header's own
  // reference are then left out.
  const { groupId, memberId } = route.params;
  const { token, user } = useAuth();
  // A session opened by a share link reaches this share only, and cannot hand out links.
  const scoped = !!user?.shareScope;
  useT();
  const { status, statusRef, loadStatus, removed } = useSplitStatus(groupId, memberId, token);
  const [editing, setEditing] = useState(false);
  const [picking, setPicking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  // The sheet slides away after it is hidden; until it is gone it keeps showing its last texts.
  const [lastConfirm, setLastConfirm] = useState<ConfirmRequest | null>(null);
  // Setting state during render makes React render again at once. The comparison stops the loop:
  // on the second pass both hold the same request.
  if (confirm && confirm !== lastConfirm) setLastConfirm(confirm);
  // After a cancel `confirm` is null and `sheet` is still the last request, so the texts stay
  // while the modal closes. The modal's confirm button calls `confirm` itself, so a press during
  // that time does nothing.
  const sheet = confirm ?? lastConfirm;

  // This hook and `usePayment` get the same `setConfirm`, so a new request from either replaces
  // one that is still open.
  const { onReceived, onNotReceived, onRemind, onMarkPaid, onRemove, sending } = useHostActions(
    groupId,
    statusRef,
    setConfirm,
    loadStatus,
  );
  const {
    payViaUPI,
    confirmClaim,
    claiming,
    launchUnconfirmed,
    reference,
    setReference,
    onScreenshotRead,
    shareChange,
    payDifference,
  } = usePayment(groupId, memberId, statusRef, setConfirm, loadStatus);

  // Looked up by member id, for each row and for the viewer's own entry in the header.
  const references = useReferences(groupId, status, memberId);

  const view = useMemo(() => (status ? deriveStatus(status, memberId) : null), [status, memberId]);
  // Needs both: a collector loses the controls once the split is no longer active, and other
  // members do not get them.
  const hostControls = !!view && view.creator && view.active;

  // The pull spinner follows this flag alone, so the reloads after an edit, a discard or a change
  // of pickers run without it.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await loadStatus();
    setRefreshing(false);
  }, [loadStatus]);

  const shareLink = useCallback(async () => {
    const held = statusRef.current;
    if (!held) return;
    // The split's general link, built here from the group id. The members' own links come from the
    // service instead, through `api.shareLink`.
    const link = inviteLink(groupId);
    try {
      await shareText(inviteMessage(held, link), link);
    } catch {
      // Whether the sheet was used, dismissed or failed changes nothing here.
    }
  }, [groupId, statusRef]);

  const copyOwnLink = useCallback(async () => {
    if (!memberId) return;
    try {
      // The same request as in `sendLink`, made for the viewer's own id. The success alert comes
      // only after the clipboard write has finished.
      const { link } = await api.shareLink(groupId, memberId);
      await copyText(link);
      showAlert(t('status.linkCopiedTitle'), t('status.linkCopiedMessage'));
    } catch (error) {
      alertFailure(t('status.couldNotCopyLink'), error);
    }
  }, [groupId, memberId]);

  const sendLink = useCallback(
    async (member: Member) => {
      const held = statusRef.current;
      if (!held) return;
      // One `try` covers both steps, so a failure to fetch the link or to share it ends in the
      // alert, whereas `shareLink` above ignores a failed share.
      try {
        const { link } = await api.shareLink(groupId, member.id);
        await shareText(ownLinkMessage(held, member, link));
      } catch (error) {
        alertFailure(t('status.couldNotSendLink'), error);
      }
    },
    [groupId, statusRef],
  );
  const onSendLink = useCallback((member: Member) => void sendLink(member), [sendLink]);

  const remindAll = useCallback(() => {
    const held = statusRef.current;
    if (!held) return;
    const collector = creatorOf(held.members);
    // The collector is left out by object identity, so `creatorOf` has to be given this same
    // `members` array. With a collector, one pending friend and one who has paid, only the pending
    // friend is in the message.
    const unpaid = held.members.filter((m) => m !== collector && displayClassOf(m) === pendingClass);
    if (unpaid.length === 0) return;
    shareText(remindAllMessage(held, unpaid, inviteLink(groupId))).catch(() => undefined);
  }, [groupId, statusRef]);
  // The same test as in `remindAll`, made on the drawn status: when it is false the header gets no
  // handler. `remindAll` tests again, since the ref may hold a newer status by the time of the
  // press. A split that has not loaded counts as having nobody unpaid.
  const anyoneUnpaid = !!status?.members.some(
    (m) => m !== creatorOf(status.members) && displayClassOf(m) === pendingClass,
  );

  const confirmDiscard = useCallback(() => {
    const held = statusRef.current;
    // An already discarded split opens no question, even if the button was drawn before the
    // discard was known.
    if (!held || isDiscarded(held)) return;
    setConfirm({
      icon: '🗑\uFE0F',
      title: t('status.discardTitle'),
      message: t('status.discardMessage'),
      confirmText: t('status.discardConfirm'),
      cancelText: t('status.discardKeep'),
      variant: 'warning',
      onConfirm: () => {
        // The modal closes before the request starts, so the question cannot be confirmed twice
        // while the service is answering.
        setConfirm(null);
        void (async () => {
          try {
            await api.discard(groupId);
          } catch (error) {
            alertFailure(t('status.couldNotDiscard'), error);
            return;
          }
          // Outside the `try`, so trouble with the reload is not reported as a failed discard. A
          // discard that did fail has returned above, without reloading.
          await loadStatus();
        })();
      },
    });
  }, [groupId, statusRef, loadStatus]);

  const startEdit = useCallback(() => {
    const held = statusRef.current;
    if (!held) return;
    // `editLock` gives the reason the split cannot be edited, which becomes the alert's message;
    // with no reason the edit sheet opens.
    const lock = editLock(held);
    if (lock) showAlert(t('edit.cantEditTitle'), lock);
    else setEditing(true);
  }, [statusRef]);
  const endEdit = useCallback(() => setEditing(false), []);
  // Shared by the edit sheet and the picks sheet: a save in either one reloads the split.
  const afterEdit = useCallback(() => void loadStatus(), [loadStatus]);

  const endPicking = useCallback(() => setPicking(false), []);
  const setPickers = useCallback(
    (itemId: string, pickers: ItemPicker[]) =>
      void (async () => {
        try {
          await api.setItemPickers(groupId, itemId, pickers);
        } catch (error) {
          // A friend who had it may have paid meanwhile: said in the app's language, then shown.
          const refused = picksRefusal(error, 'collector');
          if (!refused) {
            alertFailure(t('edit.couldNotSave'), error);
            return;
          }
          showAlert(refused.title, refused.message);
        }
        // Reached after a successful save and after a recognised refusal alike.
        void loadStatus();
      })(),
    [groupId, loadStatus],
  );
  // Taken out of `status` so that `renderItem` depends on the items alone, not on every field of
  // the split.
  const billItems = status?.items;
  // Whatever a row shows from outside its member must be in the dependencies, or rows would go on
  // using old values: `sending`, for one, decides whether that member's row is marked as busy.
  const renderItem = useCallback<ListRenderItem<Member>>(
    ({ item }) => (
      <MemberRow
        member={item}
        hostControls={hostControls}
        isOwn={item.id === memberId}
        reference={references.get(item.id)}
        onReceived={onReceived}
        onNotReceived={onNotReceived}
        onRemind={onRemind}
        onMarkPaid={onMarkPaid}
        onRemove={onRemove}
        sending={sending.has(item.id)}
        itemsLine={billItems ? itemsLine(item, billItems) : undefined}
        onSendLink={onSendLink}
      />
    ),
    [
      hostControls,
      memberId,
      references,
      onReceived,
      onNotReceived,
      onRemind,
      onMarkPaid,
      onRemove,
      sending,
      billItems,
      onSendLink,
    ],
  );

  // Placed after all the hooks, which React needs to run in the same order on each render. It
  // comes before the loading check, so a removal found before any status arrived is not hidden
  // behind the loading text. The test is against null, so an empty message still shows the notice.
  if (removed !== null) return <RemovedNotice message={removed} />;

  if (!status || !view) {
    return (
      <View style={styles.loading}>
        <Text style={typography.small}>{t('status.loading')}</Text>
      </View>
    );
  }

  // What the viewer may not do is passed as null or undefined: no pay section without a member of
  // their own in the view, no reminder to all when nobody is unpaid, and no own link in a share
  // link session.
  const header = (
    <StatusHeader
      status={status}
      view={view}
      paySection={
        view.own ? (
          <PaySection
            own={view.own}
            collectorUpi={status.collectorUpi}
            payLink={ownPaymentLink(status, view.own, groupId)}
            launchUnconfirmed={launchUnconfirmed}
            onPay={payViaUPI}
            onClaim={confirmClaim}
            claiming={claiming}
            shareChange={shareChange}
            onPayDifference={() => void payDifference()}
            referenceField={
              <ClaimReference value={reference} onChange={setReference} onScreenshotRead={onScreenshotRead} />
            }
          />
        ) : null
      }
      onShare={shareLink}
      onDiscard={confirmDiscard}
      onEdit={startEdit}
      onRemindAll={anyoneUnpaid ? remindAll : undefined}
      ownReference={memberId ? references.get(memberId)?.reference : undefined}
      onCopyOwnLink={scoped ? undefined : () => void copyOwnLink()}
    />
  );

  // The picks and edit sheets are mounted only while open, so each opening starts with fresh
  // state; the confirm modal stays mounted, so that it can slide away. The button to change items
  // is for a pending member of an active split who is not its collector, and only when the split
  // has items.
  return (
    <View style={styles.screen}>
      <FlatList
        data={status.members}
        keyExtractor={memberKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={
          status.items ? (
            <>
              {view.own && view.own.status === 'PENDING' && !view.creator && view.active ? (
                <OutlineButton
                  label={t('status.changeItems')}
                  color={colors.link}
                  pressedFill={colors.primarySoft}
                  onPress={() => setPicking(true)}
                />
              ) : null}
              <BillItemsCard status={status} hostControls={hostControls} onSetPickers={setPickers} />
            </>
          ) : undefined
        }
        ListEmptyComponent={<Text style={styles.empty}>{t('status.waiting')}</Text>}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.primary]}
            tintColor={colors.link}
          />
        }
      />
      <ConfirmModal
        visible={confirm !== null}
        icon={sheet?.icon}
        title={sheet?.title ?? ''}
        message={sheet?.message}
        confirmText={sheet?.confirmText ?? ''}
        cancelText={sheet?.cancelText}
        variant={sheet?.variant}
        onConfirm={() => confirm?.onConfirm()}
        onCancel={() => setConfirm(null)}
      />
      {picking && memberId ? (
        <PicksSheet
          groupId={groupId}
          memberId={memberId}
          status={status}
          onClose={endPicking}
          onSaved={afterEdit}
        />
      ) : null}
      {editing ? (
        <EditSplitSheet groupId={groupId} status={status} onClose={endEdit} onSaved={afterEdit} />
      ) : null}
    </View>
  );
}

/**
 * Defined outside the screen so that it stays the same component between renders; one made inline
 * would be remounted between the rows each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = themedStyles(() => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  screen: { flex: 1, backgroundColor: colors.bg },
  content: {
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  empty: { ...typography.body, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xl },
  separator: { height: spacing.sm },
}));
