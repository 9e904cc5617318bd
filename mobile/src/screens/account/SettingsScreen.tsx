import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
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
import { colors, spacing, typography } from '../../ui/theme';
import { GuestSignInPrompt } from './GuestSignInPrompt';
import { UpiField } from '../../ui/UpiField';
import { LegalLinks } from '../../ui/LegalLinks';
import { saveFile } from '../../platform/saveFile';

const today = () => new Date().toISOString().slice(0, 10);

/** Downloads, from the service, everything it keeps of the user (JSON) or their History (CSV). */
const downloads = {
  json: async () => saveFile(`vantri-data-${today()}.json`, 'application/json', await api.exportData()),
  csv: async () =>
    saveFile(`vantri-history-${today()}.csv`, 'text/csv;charset=utf-8', await api.exportHistoryCsv()),
};

export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const { user, setUser } = useAuth();
  // Taken once: a later change of the user must not overwrite what is being typed.
  const [name, setName] = useState(() => user?.name ?? '');
  const [upi, setUpi] = useState(() => user?.upi ?? '');
  const [saving, setSaving] = useState(false);
  const [watcherOn, setWatcherOn] = useState(true);
  const [switchBusy, setSwitchBusy] = useState(false);
  const [downloading, setDownloading] = useState<'json' | 'csv' | null>(null);

  async function download(kind: 'json' | 'csv') {
    setDownloading(kind);
    try {
      await downloads[kind]();
    } catch (e) {
      showAlert('Could not download', errorMessage(e) || 'Please try again.');
    } finally {
      setDownloading(null);
    }
  }

  useEffect(() => {
    let alive = true;
    void isWatcherEnabled().then((on) => {
      if (alive) setWatcherOn(on);
    });
    return () => {
      alive = false;
    };
  }, []);

  const nameValid = name.trim().length >= 2;
  // Validity is judged on the text as typed: a stray space makes it invalid rather than being trimmed away.
  const upiValid = upi === '' || isValidVpa(upi);
  const changed = upi !== (user?.upi ?? '') || name.trim() !== (user?.name ?? '').trim();
  const canSave = nameValid && upiValid && changed && !saving;

  async function save() {
    if (!canSave) return;
    setSaving(true);
    try {
      const { user: updated } = await api.updateMe({ name: name.trim(), upi: upi.trim() });
      setUser(updated);
      await saveCollector(updated.upi ?? '', updated.name ?? '', updated.id);
      navigation.goBack();
    } catch (e) {
      showAlert('Could not save', errorMessage(e) || 'Please try again.');
    } finally {
      setSaving(false);
    }
  }

  async function flipWatcher(next: boolean) {
    setSwitchBusy(true);
    await (next ? resumeWatcher() : pauseWatcher());
    setWatcherOn(next);
    setSwitchBusy(false);
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title}>Account</Text>
      <Text style={styles.intro}>
        Your UPI ID is where friends will pay when they join one of your splits.
      </Text>

      <Card style={styles.card}>
        <TextField
          compact
          label="Display name"
          value={name}
          onChangeText={setName}
          placeholder="Your name"
          invalid={!nameValid && name !== ''}
        />
      </Card>

      {user?.guest ? (
        <GuestSignInPrompt onSignIn={() => navigation.navigate('Login')} />
      ) : (
        <Card style={styles.card}>
          <UpiField
            compact
            label="UPI ID"
            hint="Format: name@bank — e.g. ovrin@okaxis"
            value={upi}
            onChangeText={setUpi}
          />
        </Card>
      )}

      <Card style={[styles.card, styles.switchCard]}>
        <View style={styles.switchText}>
          <Text style={styles.label}>Screenshot detection</Text>
          {/* Said only where it can be true: the web watches nothing in the background. */}
          {watcherOn && !WATCHES_IN_BACKGROUND ? null : (
            <Text style={styles.hint}>
              {watcherOn ? 'Watching for bill screenshots in the background' : 'Paused — tap to resume'}
            </Text>
          )}
        </View>
        <Switch
          accessibilityLabel="Screenshot detection"
          value={watcherOn}
          onValueChange={(next) => void flipWatcher(next)}
          disabled={switchBusy}
          trackColor={{ true: colors.primary, false: colors.border }}
          thumbColor={colors.white}
        />
      </Card>

      <PrimaryButton
        label="Save changes"
        accessibilityLabel="Save changes"
        disabled={!canSave}
        busy={saving}
        size="medium"
        onPress={() => void save()}
        style={styles.save}
      />

      <Card style={[styles.card, styles.dataCard]}>
        <Text style={styles.label}>Your data</Text>
        <Text style={styles.hint}>
          Everything Vantri keeps of you (profile, splits, shares, claims and references) in one JSON file,
          and your History as a spreadsheet.
        </Text>
        <PrimaryButton
          label="Download my data"
          busy={downloading === 'json'}
          disabled={downloading !== null}
          size="medium"
          onPress={() => void download('json')}
        />
        <PrimaryButton
          label="Download History (CSV)"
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

const styles = StyleSheet.create({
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
});
