import React from 'react';
import { Text, View } from 'react-native';

// Placeholder: replaced when this screen is built.
export function StatusScreen() {
  return (
    <View>
      <Text>StatusScreen</Text>
    </View>
  );
}
