import React from 'react';
import { Text, View } from 'react-native';

// Placeholder: replaced when the sign-in screen is built.
export function LoginScreen() {
  return (
    <View>
      <Text>LoginScreen</Text>
    </View>
  );
}
