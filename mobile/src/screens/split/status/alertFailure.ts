import { errorMessage } from '../../../lib/errorMessage';
import { showAlert } from '../../../platform/alert';

/** Shows a caught failure in an alert titled after the action, with the error's own message. */
export function alertFailure(title: string, error: unknown): void {
  showAlert(title, errorMessage(error));
}

/** Runs a change and, once it succeeds, starts a refresh without waiting for it. */
export async function changeThenRefresh(
  change: () => Promise<void>,
  loadStatus: () => Promise<void>,
  failureTitle = 'Error',
): Promise<void> {
  try {
    await change();
  } catch (error) {
    alertFailure(failureTitle, error);
    return;
  }
  void loadStatus();
}
