import React, { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextProps, type TextStyle } from 'react-native';

// The browser has no shrink-to-fit for text. The width the text takes at its own size is measured on
// a hidden copy that nothing narrows; the text drawn is then zoomed down to the width it is given,
// nested texts of other sizes (a large amount beside a small total) with it.
const NO_WRAP = { whiteSpace: 'nowrap' } as TextStyle;

/**
 * A text that stays on one line, made smaller until it fits: amounts, which must never break inside
 * their number (at 200 % zoom a display-sized amount is wider than the screen).
 */
export function FitText({ style, children, ...rest }: TextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const drawn = useRef<HTMLElement | null>(null);
  const scale = room > 0 && natural > room ? room / natural : 1;
  useLayoutEffect(() => {
    const node = drawn.current;
    if (node) node.style.zoom = scale < 1 ? String(Math.floor(scale * 1000) / 1000) : '';
  }, [scale]);
  const width = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;
  return (
    <View style={styles.room} onLayout={(e) => setRoom(width(e))}>
      <View ref={(node) => void (drawn.current = node as unknown as HTMLElement | null)} style={styles.drawn}>
        <Text {...rest} style={[style, NO_WRAP]}>
          {children}
        </Text>
      </View>
      <View style={styles.measure} aria-hidden>
        <Text style={[style, NO_WRAP]} onLayout={(e) => setNatural(width(e))}>
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', minWidth: 0 },
  drawn: { alignSelf: 'stretch' },
  measure: {
    position: 'absolute',
    opacity: 0,
    left: 0,
    top: 0,
    pointerEvents: 'none',
    alignItems: 'flex-start',
  },
});
