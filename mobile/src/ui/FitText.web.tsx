import { themedStyles } from './theme';
import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextProps, type TextStyle } from 'react-native';

// The browser has no shrink-to-fit for text: the width the text takes at its own size is measured on
// a hidden copy that nothing narrows, and the text drawn is scaled down to the width it is given.
const NO_WRAP = { whiteSpace: 'nowrap' } as TextStyle;

/**
 * A text that stays on one line, its font made smaller until it fits: amounts, which must never
 * break inside their number (at 200 % zoom a display-sized amount is wider than the screen).
 */
export function FitText({ style, children, ...rest }: TextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const size = flat.fontSize ?? 14;
  const scale = room > 0 && natural > room ? room / natural : 1;
  const width = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;
  return (
    <View style={styles.room} onLayout={(e) => setRoom(width(e))}>
      <Text
        {...rest}
        style={[style, NO_WRAP, scale < 1 && { fontSize: size * scale, lineHeight: undefined }]}
      >
        {children}
      </Text>
      <Text aria-hidden style={[style, NO_WRAP, styles.measure]} onLayout={(e) => setNatural(width(e))}>
        {children}
      </Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  room: { alignSelf: 'stretch', minWidth: 0 },
  measure: { position: 'absolute', opacity: 0, left: 0, top: 0, pointerEvents: 'none' },
}));
