/*
 * Checks when a repeated alert is held back and what lets it show again. A spy replaces the
 * platform dialog, so nothing closes by itself: the tests call the recorded OK or dismiss handler
 * to release an alert.
 */
import { Alert } from 'react-native';
import { showAlert } from './alert';

type Buttons = Parameters<typeof Alert.alert>[2];
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/** Presses OK on the n-th dialog shown. */
const pressOk = (n: number) => (alertSpy.mock.calls[n][2] as NonNullable<Buttons>)[0].onPress?.();

describe('showAlert (Android)', () => {
  it('shows an alert like one still showing only after its OK', () => {
    showAlert('Error', 'Network request failed');
    showAlert('Error', 'Network request failed');
    showAlert('Error', 'HTTP 503: down');
    expect(alertSpy.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['Error', 'Network request failed'],
      ['Error', 'HTTP 503: down'],
    ]);
    // Index 0 is the first "Network request failed"; its repeat never reached the spy, so the 503
    // dialog is index 1.
    pressOk(0);
    showAlert('Error', 'Network request failed');
    expect(alertSpy).toHaveBeenCalledTimes(3);
    expect((alertSpy.mock.calls[2][2] as NonNullable<Buttons>).map((b) => b.text)).toEqual(['OK']);
  });

  it('lets a dismissed alert show again', () => {
    // The set of showing alerts outlives the first test, which leaves two "Error" alerts
    // unreleased, so this one needs a different title.
    showAlert('Could not join');
    (alertSpy.mock.calls[0][3] as { onDismiss: () => void }).onDismiss();
    showAlert('Could not join');
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });
});
