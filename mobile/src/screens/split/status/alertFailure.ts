import { errorMessage } from '../../../lib/errorMessage';
import { showAlert } from '../../../platform/alert';
import { ServiceError } from '../../../service/api';
import { t } from '../../../i18n/i18n';

/** A refresh made on the way to another alert says nothing of its own failure. */
export type RefreshOptions = { quiet?: boolean };

/** Shows a caught failure in an alert titled after the action, with the error's own message. */
export function alertFailure(title: string, error: unknown): void {
  showAlert(title, errorMessage(error));
}

/**
 * A request that got no answer at all: no connection, or the answer was lost on its way back, so the
 * change may or may not have been made. `fetch` rejects with a TypeError then ("Failed to fetch" in a
 * browser, "Network request failed" on Android); a refusal of the service is a ServiceError.
 */
export const unanswered = (error: unknown): boolean =>
  !(error instanceof ServiceError) && error instanceof TypeError;

/**
 * Runs a change and, once it succeeds, starts a refresh without waiting for it. When the change got
 * no answer, the screen is refreshed first: if `landed` then finds the change made (only its answer
 * was lost on the way back), the change succeeded and nothing is said; otherwise it failed as any.
 */
export async function changeThenRefresh(
  change: () => Promise<void>,
  loadStatus: (options?: RefreshOptions) => Promise<void>,
  failureTitle = t('common.error'),
  landed?: () => boolean,
): Promise<void> {
  try {
    await change();
  } catch (error) {
    if (unanswered(error) && landed) {
      // Quiet: with no network the refresh fails too, and the change's own alert says it once.
      await loadStatus({ quiet: true });
      if (landed()) return;
    }
    alertFailure(failureTitle, error);
    return;
  }
  void loadStatus();
}
