import React from 'react';
import { Text, View } from 'react-native';

// Placeholder: replaced when this screen is built.
export function CreateGroupScreen() {
  return (
    <View>
      <Text>CreateGroupScreen</Text>
    </View>
  );
}
