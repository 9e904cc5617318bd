/*
 * Loads the user's split history and shows it as a pull-to-refresh list whose rows open the Status
 * screen. Mounting and pulling both run loadHistory, which merges the answer into the held items
 * or sets an error text. The items, the error and the refreshing flag together decide between
 * spinner, list, empty text and error line. Object and callback identities are kept stable on
 * purpose, because the rows are memoised and redraw when either changes.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { deepEqual } from '../../lib/deepEqual';
import { errorMessage } from '../../lib/errorMessage';
import { api } from '../../service/api';
import type { HistoryItem } from '../../service/types';
import { colors, spacing, typography, themedStyles } from '../../ui/theme';
import { HistoryRow } from './HistoryRow';
import { t, useT } from '../../i18n/i18n';

const keyOf = (item: HistoryItem) => item.groupId;

/**
 * A reload answers fresh objects; entries equal to held ones keep the held object (and an
 * equal list the held list), so the memoised rows of unchanged splits do not redraw.
 */
function keepEqualEntries(held: HistoryItem[] | null, next: HistoryItem[]): HistoryItem[] {
  if (!held) return next;
  const heldById = new Map(held.map((entry) => [entry.groupId, entry]));
  // Order and membership follow the new answer: entries missing from it are dropped, and only the
  // object used for an unchanged entry comes from the held list.
  const merged = next.map((entry) => {
    const before = heldById.get(entry.groupId);
    return before && deepEqual(before, entry) ? before : entry;
  });
  // Comparing by index also catches a pure reordering. The length check is needed for removals at
  // the end: with held [A, B, C] and next [A, B], each merged entry matches its index, yet the
  // list has changed.
  return merged.length === held.length && merged.every((entry, i) => entry === held[i]) ? held : merged;
}

export function HistoryScreen({ navigation }: ScreenProps<'History'>) {
  // The result is unused because the texts here come from the imported t, which loadHistory can
  // call without listing it as a dependency.
  useT();
  const [items, setItems] = useState<HistoryItem[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Never fails: a failure becomes the error text, and what was loaded before stays.
  const loadHistory = useCallback(async () => {
    setError(null);
    try {
      const res = await api.history();
      // The updater form reads the current list without making loadHistory depend on items, which
      // would rerun the mount effect after every load. When the held list comes back, React sees
      // the same state.
      setItems((held) => keepEqualEntries(held, res.items));
    } catch (e) {
      // With || an empty message also falls back to the general text, so the error is never an
      // empty string that the header would hide.
      setError(errorMessage(e) || t('history.failed'));
    }
  }, []);

  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // No finally is needed to clear the flag, since loadHistory catches a failed request itself.
    await loadHistory();
    setRefreshing(false);
  }, [loadHistory]);

  const open = useCallback(
    (item: HistoryItem) => {
      // memberId is left out entirely when the item has no myMemberId, rather than passed as
      // undefined.
      navigation.navigate(
        'Status',
        item.myMemberId ? { groupId: item.groupId, memberId: item.myMemberId } : { groupId: item.groupId },
      );
    },
    [navigation],
  );

  // Depends only on open, which depends only on navigation, so loading new items does not hand the
  // rows a new onPress.
  const renderItem = useCallback(
    ({ item }: { item: HistoryItem }) => <HistoryRow item={item} onPress={open} />,
    [open],
  );

  // The spinner is only for the time before any outcome. A failed first load goes on to the list,
  // where the header shows the error and a pull can retry.
  if (items === null && error === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.link} size="large" />
      </View>
    );
  }

  return (
    <FlatList
      testID="history-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={items ?? []}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text style={styles.title}>{t('history.title')}</Text>
          <Text style={styles.subtitle}>{t('history.subtitle')}</Text>
          {error ? <Text style={styles.error}>{error}</Text> : null}
        </View>
      }
      // Without a loaded list (a failed first load) there is nothing to call empty.
      ListEmptyComponent={items ? EmptyState : undefined}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.link}
        />
      }
    />
  );
}

/**
 * Gap and EmptyState are passed to the list as component types, so they live at module level;
 * defined inside the screen they would be new types on each render and be remounted.
 */
function Gap() {
  return <View style={{ height: spacing.md }} />;
}

function EmptyState() {
  const t = useT();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>{t('history.emptyTitle')}</Text>
      <Text style={styles.emptyText}>{t('history.emptyText')}</Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  loading: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  header: { marginBottom: spacing.lg },
  title: typography.h1,
  subtitle: { ...typography.body, color: colors.textSecondary, marginTop: spacing.xs },
  error: { ...typography.body, color: colors.danger, marginTop: spacing.sm },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl },
  emptyTitle: typography.h2,
  emptyText: { ...typography.body, color: colors.textSecondary, marginTop: spacing.xs, textAlign: 'center' },
}));
