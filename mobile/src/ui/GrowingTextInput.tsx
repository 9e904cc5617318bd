import React from 'react';
import { TextInput, View } from 'react-native';
import { oneLine, type GrowingTextInputProps } from './growingInput';

/**
 * A one-line value (a dish's name) that wraps onto more lines as it grows, rather than scrolling out of
 * sight; Enter ends the editing instead of breaking the line. Android grows a multiline input by itself.
 */
export function GrowingTextInput({ containerStyle, onChangeText, ...props }: GrowingTextInputProps) {
  return (
    <View style={containerStyle}>
      <TextInput
        {...props}
        multiline
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => undefined}
        onChangeText={(text) => onChangeText?.(oneLine(text))}
      />
    </View>
  );
}
