import { themedStyles } from '../../ui/theme';
import React, { useEffect } from 'react';
import { View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { receiveSharedImages } from '../../platform/sharedImage';
import { ProofChoiceSheet } from './ProofChoiceSheet';
import { UpdateSheet } from './UpdateSheet';
import { useDetectedAmountRouting } from './useDetectedAmountRouting';
import { useNotificationRouting } from './useNotificationRouting';
import { useVersionCheck } from './useVersionCheck';

/**
 * The root's once-per-start work: the version check with its update sheet, the screenshot watcher
 * with its parked amount, and the intake of images shared to Vantri, held until Home reads them. It
 * stands above the error boundary, so "Try again" after a screen's crash redraws the screens without
 * asking for the version again, bringing back a dismissed sheet, losing a parked amount or share, or
 * starting the watcher anew.
 */
export function RootPrompts({ children }: { children: React.ReactNode }) {
  const { ready, token } = useAuth();
  // Both start on the first show, while the spinner is up: the version check so goes out without a bearer.
  const update = useVersionCheck();
  const proof = useDetectedAmountRouting(ready, token);
  useNotificationRouting(ready, token);
  // Signed out too: a share that comes on the sign-in screen is read on Home after the sign-in.
  useEffect(() => receiveSharedImages(), []);
  return (
    <View style={styles.root}>
      {children}
      {/* Held until the stack shows: never over the start spinner. */}
      <UpdateSheet update={ready ? update.pending : null} onDismiss={update.dismiss} />
      <ProofChoiceSheet
        targets={proof.question?.targets ?? null}
        amount={proof.question?.reading.amount ?? 0}
        onChoose={proof.answer}
        onNewBill={() => proof.answer('new bill')}
        onDismiss={() => proof.answer(null)}
      />
    </View>
  );
}

const styles = themedStyles(() => ({ root: { flex: 1 } }));
