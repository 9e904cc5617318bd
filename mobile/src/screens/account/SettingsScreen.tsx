import React from 'react';
import { Text, View } from 'react-native';

// Placeholder: replaced when this screen is built.
export function SettingsScreen() {
  return (
    <View>
      <Text>SettingsScreen</Text>
    </View>
  );
}
