import React from 'react';
import { Text, View } from 'react-native';

// Placeholder: replaced when this screen is built.
export function JoinGroupScreen() {
  return (
    <View>
      <Text>JoinGroupScreen</Text>
    </View>
  );
}
