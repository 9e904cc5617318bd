/*
 * Offers the three ways to split as one segmented control, in a fixed order. It keeps no mode
 * itself: the caller supplies the current one and receives a new choice through `onChange`.
 */
import React from 'react';
import { useT } from '../../i18n/i18n';
import { SegmentedChoice } from '../../ui/SegmentedChoice';

export type SplitMode = 'equal' | 'custom' | 'items';

/** Equal shares (the default), shares set by name, or each friend's items. */
export function SplitModeSwitch({
  mode,
  onChange,
}: {
  mode: SplitMode;
  onChange: (mode: SplitMode) => void;
}) {
  const t = useT();
  return (
    <SegmentedChoice
      options={[
        { value: 'equal', label: t('create.modeEqual') },
        { value: 'custom', label: t('create.modeCustom') },
        { value: 'items', label: t('create.modeItems') },
      ]}
      value={mode}
      onChange={onChange}
    />
  );
}
