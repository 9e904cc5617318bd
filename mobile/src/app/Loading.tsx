import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { colors, themedStyles } from '../ui/theme';

/** The root's spinner: while the auth store is read, and in a screen's place until its code arrives. */
export function Loading({ testID = 'root-loading' }: { testID?: string }) {
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator size="large" color={colors.link} />
    </View>
  );
}

const styles = themedStyles(() => ({
  loading: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
}));
