// A stand-in for the service at the network edge: every operation is a jest.fn that
// never settles unless a test says otherwise, so screens stay in their loading state
// and tests of the root do not depend on what each screen loads.
export function pendingApi(actual: { api: Record<string, unknown> }) {
  const api = Object.fromEntries(
    Object.keys(actual.api).map((name) => [name, jest.fn(() => new Promise<never>(() => undefined))]),
  );
  return { ...actual, api };
}
