/*
 * Makes a single write of the stores beneath the auth store fail or hang, to pin two rules: an
 * operation settles only once both of its writes have, and a failed operation does not hold up the
 * ones queued behind it.
 */
import { keyValueStore } from '../platform/keyValueStore';
import { secretStore } from '../platform/secretStore';
import { clearAuth, KEYS, loadAuth, saveAuth } from './store';

afterEach(() => jest.restoreAllMocks());

describe('auth store', () => {
  it('an operation ends when both of its writes have, failing with the first failure', async () => {
    jest.spyOn(secretStore, 'removeItem').mockRejectedValueOnce(new Error('keystore locked'));
    let userRemoved!: () => void;
    jest
      .spyOn(keyValueStore, 'removeItem')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (userRemoved = resolve)));
    let settled = false;
    const clearing = clearAuth().finally(() => (settled = true));
    // One turn of the event loop gives the rejected removal time to pass through the promise
    // chain, so settling too early would show here.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    userRemoved();
    await expect(clearing).rejects.toThrow('keystore locked');
  });

  it('runs operations in the order they were asked for, past a failure', async () => {
    const user = { id: 'u1', name: 'Asha', email: 'a@x.in', createdAt: '2024-01-01T00:00:00Z' };
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const saving = saveAuth('t1', user);
    // Not awaited, so all three are queued before the first fails.
    const cleared = clearAuth();
    const loaded = loadAuth();
    await expect(saving).rejects.toThrow('disk full');
    await cleared;
    expect(await loaded).toEqual({ token: null, user: null });
    expect(await secretStore.getItem(KEYS.token)).toBeNull();
  });
});
