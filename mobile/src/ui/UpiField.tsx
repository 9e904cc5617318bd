import React from 'react';
import { useT } from '../i18n/i18n';
import { isValidVpa } from '../lib/vpa';
import { TextField } from './TextField';

type Props = {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  compact?: boolean;
};

/** A UPI ID field: typed as an address, and flagged once non-empty text is not a valid VPA. */
export function UpiField({ label, hint, value, onChangeText, compact }: Props) {
  const t = useT();
  return (
    <TextField
      label={label}
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      placeholder="yourname@okaxis"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      error={value !== '' && !isValidVpa(value) ? t('vpa.error') : null}
      compact={compact}
    />
  );
}
