/*
 * Draws either its children or a failure panel, decided by one state field. A throw while React
 * renders the tree below goes through getDerivedStateFromError into that field, and the panel
 * stays until the button clears it. Errors from event handlers and promises don't arrive here,
 * since React boundaries don't catch them.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, radius, spacing, typography, themedStyles } from '../ui/theme';
import { t } from '../i18n/i18n';

type Props = { children: React.ReactNode };
type State = { error: Error | null };

/**
 * Catches a render failure anywhere below it and shows it instead of a blank app.
 * "Try again" drops the error and draws the children afresh.
 */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Anything can be thrown, so a non-Error is wrapped: throw 'x' gives the message "x". The
    // stored value is then never null or falsy, which render relies on.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  /**
   * An arrow property keeps `this` bound when passed as onPress. The children mount anew with
   * fresh state; if they throw again, the panel returns.
   */
  private reset = () => this.setState({ error: null });

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <View style={styles.root} accessibilityRole="alert">
        <Text style={styles.title}>{t('error.title')}</Text>
        {error.message ? <Text style={styles.message}>{error.message}</Text> : null}
        <Pressable
          accessibilityRole="button"
          onPress={this.reset}
          style={({ pressed }) => [styles.button, pressed && { backgroundColor: colors.primaryPressed }]}
        >
          <Text style={styles.buttonText}>{t('error.retry')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = themedStyles(() => ({
  root: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  title: { ...typography.h1, textAlign: 'center' },
  message: { ...typography.body, color: colors.textSecondary, textAlign: 'center', marginTop: spacing.sm },
  button: {
    marginTop: spacing.xl,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
}));
