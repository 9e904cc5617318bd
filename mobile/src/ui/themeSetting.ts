import { useSyncExternalStore } from 'react';
import { keyValueStore } from '../platform/keyValueStore';
import { peekSetting } from '../platform/settingPeek';

/** What the person chose in Settings: a scheme, or "system" to follow the device's. */
export type ThemeSetting = 'system' | 'light' | 'dark';

/** Where the device keeps it, so that the first screen is drawn in it. */
export const THEME_KEY = 'vantri.theme';

const isThemeSetting = (value: unknown): value is ThemeSetting =>
  value === 'system' || value === 'light' || value === 'dark';

let setting: ThemeSetting | undefined;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

function peeked(): ThemeSetting | undefined {
  const value = peekSetting(THEME_KEY);
  if (value === undefined) return undefined;
  return isThemeSetting(value) ? value : 'system';
}

/** Reads the setting the device keeps; the web has it at once, a phone when its store answers. */
export async function startTheme(): Promise<void> {
  if (setting !== undefined) return;
  const now = peeked();
  if (now !== undefined) {
    setting = now;
    return;
  }
  const stored = await keyValueStore.getItem(THEME_KEY).catch(() => null);
  setting ??= isThemeSetting(stored) ? stored : 'system';
  notify();
}

export const themeSetting = (): ThemeSetting => setting ?? peeked() ?? 'system';

export async function chooseTheme(next: ThemeSetting): Promise<void> {
  setting = next;
  notify();
  await keyValueStore.setItem(THEME_KEY, next).catch(() => undefined);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useThemeSetting(): ThemeSetting {
  return useSyncExternalStore(subscribe, themeSetting, themeSetting);
}
