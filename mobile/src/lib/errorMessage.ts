/**
 * The text an alert shows for a caught failure: a thrown text, else the service's own sentence when
 * the failure carries one (a refusal's `{"error": …}`, never its status line and JSON), else its
 * message, else the empty text.
 */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const { serviceMessage } = error as { serviceMessage?: unknown };
    if (typeof serviceMessage === 'string' && serviceMessage !== '') return serviceMessage;
    if ('message' in error) {
      const { message } = error as { message: unknown };
      if (typeof message === 'string') return message;
    }
  }
  return '';
}
