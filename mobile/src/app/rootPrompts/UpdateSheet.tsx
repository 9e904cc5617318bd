import React from 'react';
import { openUrl } from '../../platform/openUrl';
import { defaultDownloadLink } from '../../service/config';
import { ConfirmModal } from '../../ui/ConfirmModal';
import type { PendingUpdate } from './useVersionCheck';
import { useT } from '../../i18n/i18n';

type Props = { update: PendingUpdate | null; onDismiss: () => void };

/** The update prompt. A forced update cannot be put off: only "Update now" acts, and the sheet stays. */
export function UpdateSheet({ update, onDismiss }: Props) {
  const t = useT();
  const force = update?.force === true;

  const confirm = () => {
    const url = update?.apkUrl || defaultDownloadLink;
    // Not awaited, and a failure to open is not reported: the sheet acts as after an open.
    try {
      openUrl(url).catch(() => undefined);
    } catch {
      // a synchronous failure of the opener counts the same
    }
    if (!force) onDismiss();
  };

  const cancel = () => {
    if (!force) onDismiss();
  };

  return (
    <ConfirmModal
      visible={update !== null}
      icon="🚀"
      title={t('update.title')}
      message={update?.message || t('update.message')}
      confirmText={t('update.now')}
      cancelText={force ? undefined : t('update.later')}
      onConfirm={confirm}
      onCancel={cancel}
    />
  );
}
