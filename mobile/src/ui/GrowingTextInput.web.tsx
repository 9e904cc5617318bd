import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { oneLine, type GrowingTextInputProps } from './growingInput';

/**
 * The browser's text area keeps the height it was given, and measuring it feeds back into it. So a
 * hidden copy of the text, in the same box, sets the height, and the text area lies over it (see
 * GrowingTextInput.tsx for what the component is for).
 */
export function GrowingTextInput({ containerStyle, onChangeText, style, ...props }: GrowingTextInputProps) {
  return (
    <View style={containerStyle}>
      <Text style={[style, styles.mirror]} aria-hidden>
        {/* A blank would make no line: the placeholder, or one space, holds its height. */}
        {props.value || props.placeholder || ' '}
      </Text>
      <TextInput
        {...props}
        multiline
        rows={1}
        blurOnSubmit
        onSubmitEditing={() => undefined}
        style={[style, StyleSheet.absoluteFill, styles.input]}
        onChangeText={(text) => onChangeText?.(oneLine(text))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  mirror: { opacity: 0 },
  input: { resize: 'none', overflow: 'hidden' } as object,
});
