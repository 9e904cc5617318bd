import { useEffect } from 'react';
import { applyLanguageSetting, languageSetting } from '../i18n/languageSetting';
import { settingForService, settingFromService } from '../i18n/language';
import { api } from '../service/api';
import type { User } from '../service/types';

/**
 * The language chosen in Settings is kept on the service, so that it follows the person to another
 * device: a choice the service holds is taken here; one made on this device before the service held
 * any (as a guest, or before signing in) is sent to it.
 */
export function useAccountLanguage(token: string | null, user: User | null): void {
  const held = user?.language;
  useEffect(() => {
    if (!token || held === undefined) return;
    const local = languageSetting();
    if (held === '') {
      if (local !== 'system')
        void api.updateMe({ language: settingForService(local) }).catch(() => undefined);
      return;
    }
    const chosen = settingFromService(held);
    if (chosen && chosen !== local) void applyLanguageSetting(chosen).catch(() => undefined);
  }, [token, held]);
}

/** Makes `next` the language setting here and, signed in, on the service. */
export async function chooseLanguage(next: Parameters<typeof applyLanguageSetting>[0], signedIn: boolean) {
  await applyLanguageSetting(next);
  if (signedIn) return api.updateMe({ language: settingForService(next) });
  return undefined;
}
