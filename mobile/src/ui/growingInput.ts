// What both forms of GrowingTextInput share (the web one cannot import the other: its own name wins).
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

export type GrowingTextInputProps = TextInputProps & {
  /** Where the box stands in its row (flex, widths); `style` is the box's own look. */
  containerStyle?: StyleProp<ViewStyle>;
};

/** A pasted line break would make a name the service refuses. */
export const oneLine = (text: string) => text.replace(/\s*[\r\n]+\s*/g, ' ');
