import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../service/api';
import { installedAppVersion } from '../../platform/appVersion';

export type PendingUpdate = { message?: string; apkUrl?: string; force?: boolean };

/**
 * Asks the service once which app version is current. Any answer whose `version` is not
 * exactly this build's text (older, newer, a number, missing) is a pending update; a failed
 * check is ignored until the next start. A build that does not know its own version has
 * nothing to compare and asks nothing. `dismiss` drops the pending update.
 */
export function useVersionCheck(): { pending: PendingUpdate | null; dismiss: () => void } {
  const [pending, setPending] = useState<PendingUpdate | null>(null);
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    const installed = installedAppVersion();
    if (installed === undefined) return;
    api
      .checkVersion()
      .then((info: unknown) => {
        if (typeof info !== 'object' || info === null) return; // not a version record at all
        const { version, message, apkUrl, force } = info as Record<string, unknown>;
        if (version === installed) return;
        setPending({
          message: typeof message === 'string' ? message : undefined,
          apkUrl: typeof apkUrl === 'string' ? apkUrl : undefined,
          force: force === true,
        });
      })
      .catch(() => undefined);
  }, []);

  const dismiss = useCallback(() => setPending(null), []);
  return { pending, dismiss };
}
