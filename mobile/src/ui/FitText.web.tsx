import { themedStyles } from './theme';
import React, { useLayoutEffect, useRef, useState } from 'react';
import { Text, View, type TextProps, type TextStyle } from 'react-native';

// The browser has no shrink-to-fit for text: after each draw the text is laid out on one line at its
// own size, and if that is wider than its room it is zoomed down to fit, nested texts of other sizes
// (a large amount beside a small total) with it.
const NO_WRAP = { whiteSpace: 'nowrap' } as TextStyle;

const asElement = (node: unknown) => node as HTMLElement | null;

/**
 * A text that stays on one line, made smaller until it fits: amounts, which must never break inside
 * their number (at 200 % zoom a display-sized amount is wider than the screen).
 */
export function FitText({ style, children, ...rest }: TextProps) {
  const room = useRef<HTMLElement | null>(null);
  const drawn = useRef<HTMLElement | null>(null);
  // A change of the room's width draws again, and so fits again.
  const [, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = room.current;
    const inner = drawn.current;
    if (!box || !inner) return;
    inner.style.zoom = '';
    const natural = inner.scrollWidth;
    const width = box.clientWidth;
    inner.style.zoom =
      width > 0 && natural > width ? String(Math.floor((width / natural) * 1000) / 1000) : '';
  });
  return (
    <View
      ref={(node) => void (room.current = asElement(node))}
      style={styles.room}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <View ref={(node) => void (drawn.current = asElement(node))} style={styles.drawn}>
        <Text {...rest} style={[style, NO_WRAP]}>
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  room: { alignSelf: 'stretch', minWidth: 0 },
  drawn: { alignSelf: 'stretch', overflow: 'hidden' },
}));
