import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { colors } from '../ui/theme';

// Placeholder: the screen stack is built with the root.
export function RootNavigator() {
  const { ready } = useAuth();
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' }}>
      {ready ? null : <ActivityIndicator color={colors.primary} />}
    </View>
  );
}
