import React from 'react';
import { Text, type TextProps } from 'react-native';

/**
 * A text that stays on one line, its font made smaller until it fits: amounts, which must never
 * break inside their number. A phone's text view shrinks it by itself.
 */
export function FitText(props: TextProps) {
  return <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.4} {...props} />;
}
