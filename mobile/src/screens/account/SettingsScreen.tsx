/*
 * Shows the account settings and applies them along two paths. The name and UPI ID are a draft in
 * local state, compared with the signed-in user and sent together by `save()`, which updates the
 * auth state, then the stored collector, and then leaves the screen. The watcher, language and
 * theme take effect as soon as they are picked and do not wait for the save button. Downloads run
 * one at a time, and a failed download or save ends in an alert with the screen still open.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, Switch, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import { saveCollector } from '../../auth/store';
import { isWatcherEnabled, pauseWatcher, resumeWatcher } from '../../device/screenshotBridge';
import { WATCHES_IN_BACKGROUND } from '../../device/watchesInBackground';
import { errorMessage } from '../../lib/errorMessage';
import { isValidVpa } from '../../lib/vpa';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';
import { Card } from '../../ui/Card';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { colors, spacing, typography, themedStyles } from '../../ui/theme';
import { GuestSignInPrompt } from './GuestSignInPrompt';
import { UpiField } from '../../ui/UpiField';
import { LANGUAGE_NAMES, LANGUAGES, useT } from '../../i18n/i18n';
import type { LanguageSetting } from '../../i18n/language';
import { useLanguageSetting } from '../../i18n/languageSetting';
import { chooseLanguage } from '../../auth/useAccountLanguage';
import { SegmentedChoice } from '../../ui/SegmentedChoice';
import { chooseTheme, useThemeSetting } from '../../ui/themeSetting';
import { LegalLinks } from '../../ui/LegalLinks';
import { saveFile } from '../../platform/saveFile';

/**
 * The UTC date as YYYY-MM-DD. At 03:00 on 2 March in a zone five and a half hours ahead it is
 * 21:30 UTC of the day before, so the name says 1 March.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** Downloads, from the service, everything it keeps of the user (JSON) or their History (CSV). */
const downloads = {
  // The file name is worked out before the request starts, and `saveFile` runs only once the text
  // has arrived, so a refused request leaves no file behind.
  json: async () => saveFile(`vantri-data-${today()}.json`, 'application/json', await api.exportData()),
  csv: async () =>
    saveFile(`vantri-history-${today()}.csv`, 'text/csv;charset=utf-8', await api.exportHistoryCsv()),
};

export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const { user, setUser } = useAuth();
  const t = useT();
  const languageChoice = useLanguageSetting();
  const themeChoice = useThemeSetting();
  // Taken once: a later change of the user must not overwrite what is being typed.
  const [name, setName] = useState(() => user?.name ?? '');
  const [upi, setUpi] = useState(() => user?.upi ?? '');
  const [saving, setSaving] = useState(false);
  // Starts on and is corrected by the first read of the watcher, so the switch may be seen to go
  // off shortly after the screen opens.
  const [watcherOn, setWatcherOn] = useState(true);
  const [switchBusy, setSwitchBusy] = useState(false);
  // Holds which download is running, not just that one is: both buttons are disabled for any value
  // but null, while the spinner shows on the matching one.
  const [downloading, setDownloading] = useState<'json' | 'csv' | null>(null);

  // Takes a failure of the request and a failure to save the file through the same catch. An error
  // with an empty message falls back to the general "try again" text.
  async function download(kind: 'json' | 'csv') {
    setDownloading(kind);
    try {
      await downloads[kind]();
    } catch (e) {
      showAlert(t('settings.couldNotDownload'), errorMessage(e) || t('settings.tryAgain'));
    } finally {
      setDownloading(null);
    }
  }

  useEffect(() => {
    // The read may finish after the screen has gone; the flag then drops its answer.
    let alive = true;
    void isWatcherEnabled().then((on) => {
      if (alive) setWatcherOn(on);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Spaces around the name do not count: " A " has length 1 and fails, "Al" passes. The empty name
  // fails too, though the field marks only a non-empty one as invalid.
  const nameValid = name.trim().length >= 2;
  // Validity is judged on the text as typed: a stray space makes it invalid rather than being trimmed away.
  const upiValid = upi === '' || isValidVpa(upi);
  // Compared with the live user, so this turns false once `setUser` has taken the saved values. A
  // missing UPI ID equals the empty text. The UPI ID is compared exactly but the name trimmed, so
  // "  Asha Rao " is no change to "Asha Rao".
  const changed = upi !== (user?.upi ?? '') || name.trim() !== (user?.name ?? '').trim();
  const canSave = nameValid && upiValid && changed && !saving;

  // The order matters: the auth state takes the service's answer first, the collector is stored
  // from that same answer and not from the draft, and the screen closes last. If storing fails,
  // the user is already updated, but the screen stays open with the typed texts.
  async function save() {
    // Repeats the button's own condition, so a call made in any other way cannot send an invalid
    // draft.
    if (!canSave) return;
    setSaving(true);
    try {
      const { user: updated } = await api.updateMe({ name: name.trim(), upi: upi.trim() });
      setUser(updated);
      await saveCollector(updated.upi ?? '', updated.name ?? '', updated.id);
      navigation.goBack();
    } catch (e) {
      showAlert(t('settings.couldNotSave'), errorMessage(e) || t('settings.tryAgain'));
    } finally {
      // Runs on success as well, after `goBack()` has been called.
      setSaving(false);
    }
  }

  // Separate from `save()`, so choosing a language sends none of the text being typed. The second
  // argument tells `chooseLanguage` whether somebody is signed in; there may be no answer, in
  // which case the auth state is left alone.
  async function pickLanguage(next: LanguageSetting) {
    try {
      const answer = await chooseLanguage(next, Boolean(user));
      // The service's answer holds the other fields as they are there: only the language is taken.
      if (answer && user) setUser({ ...user, language: answer.user.language });
    } catch {
      // Kept on this device; the account takes it at the next start (useAccountLanguage).
    }
  }

  // The switch stays disabled until the pause or resume has resolved, so two flips cannot overlap.
  // It then shows the value asked for, without reading the watcher again.
  async function flipWatcher(next: boolean) {
    setSwitchBusy(true);
    await (next ? resumeWatcher() : pauseWatcher());
    setWatcherOn(next);
    setSwitchBusy(false);
  }

  // Taps are handled while the keyboard is open, so the save button answers the first press
  // instead of just closing the keyboard. A guest gets a sign-in prompt in place of the UPI field;
  // the `upi` draft then keeps its starting value and still takes part in `canSave`.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title}>{t('settings.title')}</Text>
      <Text style={styles.intro}>{t('settings.intro')}</Text>

      <Card style={styles.card}>
        <TextField
          compact
          label={t('settings.displayName')}
          value={name}
          onChangeText={setName}
          placeholder={t('settings.namePlaceholder')}
          invalid={!nameValid && name !== ''}
        />
      </Card>

      {user?.guest ? (
        <GuestSignInPrompt onSignIn={() => navigation.navigate('Login')} />
      ) : (
        <Card style={styles.card}>
          <UpiField
            compact
            label={t('settings.upiLabel')}
            hint={t('settings.upiHint')}
            value={upi}
            onChangeText={setUpi}
          />
        </Card>
      )}

      <Card style={[styles.card, styles.switchCard]}>
        <View style={styles.switchText}>
          <Text style={styles.label}>{t('settings.detection')}</Text>
          {/* Said only where it can be true: the web watches nothing in the background. */}
          {watcherOn && !WATCHES_IN_BACKGROUND ? null : (
            <Text style={styles.hint}>{watcherOn ? t('settings.watching') : t('settings.paused')}</Text>
          )}
        </View>
        <Switch
          accessibilityLabel={t('settings.detection')}
          value={watcherOn}
          onValueChange={(next) => void flipWatcher(next)}
          disabled={switchBusy}
          trackColor={{ true: colors.primary, false: colors.border }}
          thumbColor={colors.white}
        />
      </Card>

      <Card style={styles.card}>
        <Text style={styles.label}>{t('settings.language')}</Text>
        <SegmentedChoice
          accessibilityLabel={t('settings.language')}
          options={[
            { value: 'system', label: t('settings.languageSystem') },
            // Each language by its own name, so that a person who cannot read this one finds theirs.
            ...LANGUAGES.map((value) => ({ value, label: LANGUAGE_NAMES[value] })),
          ]}
          value={languageChoice}
          onChange={(next) => void pickLanguage(next)}
        />
      </Card>

      <Card style={styles.card}>
        <Text style={styles.label}>{t('settings.theme')}</Text>
        <SegmentedChoice
          accessibilityLabel={t('settings.theme')}
          options={[
            { value: 'system', label: t('settings.themeSystem') },
            { value: 'light', label: t('settings.themeLight') },
            { value: 'dark', label: t('settings.themeDark') },
          ]}
          value={themeChoice}
          onChange={(next) => void chooseTheme(next)}
        />
      </Card>

      <PrimaryButton
        label={t('settings.save')}
        accessibilityLabel={t('settings.save')}
        disabled={!canSave}
        busy={saving}
        size="medium"
        onPress={() => void save()}
        style={styles.save}
      />

      <Card style={[styles.card, styles.dataCard]}>
        <Text style={styles.label}>{t('settings.yourData')}</Text>
        <Text style={styles.hint}>{t('settings.dataHint')}</Text>
        <PrimaryButton
          label={t('settings.downloadData')}
          busy={downloading === 'json'}
          disabled={downloading !== null}
          size="medium"
          onPress={() => void download('json')}
        />
        <PrimaryButton
          label={t('settings.downloadHistory')}
          busy={downloading === 'csv'}
          disabled={downloading !== null}
          size="medium"
          onPress={() => void download('csv')}
          style={styles.secondDownload}
        />
      </Card>
      <LegalLinks style={styles.legal} />
    </ScrollView>
  );
}

/**
 * The colours are read inside the callback, so they are those in force when `themedStyles` runs
 * it; a plain object here would fix them when the module loads.
 */
const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  title: typography.h1,
  intro: { ...typography.body, color: colors.textSecondary, marginTop: spacing.xs, marginBottom: spacing.lg },
  card: { marginBottom: spacing.md },
  label: { ...typography.label, marginBottom: spacing.xs },
  hint: { ...typography.small, marginBottom: spacing.sm },
  switchCard: { flexDirection: 'row', alignItems: 'center' },
  switchText: { flex: 1, marginRight: spacing.md },
  save: { marginTop: spacing.md, minHeight: 50 },
  dataCard: { marginTop: spacing.xl },
  secondDownload: { marginTop: spacing.sm },
  legal: { marginTop: spacing.md },
}));
