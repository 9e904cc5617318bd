/*
 * Checks that listUpiApps keeps three outcomes apart: the native module's list, an empty list
 * without the module, and a rejection when the lookup fails.
 */
import { getNativeModule } from './nativeModules';
import { listUpiApps } from './upi';

jest.mock('./nativeModules', () => ({ getNativeModule: jest.fn() }));
const nativeModule = jest.mocked(getNativeModule);

describe('listUpiApps', () => {
  it('answers the native list, or empty without the module', async () => {
    const apps = [{ packageName: 'p.bhim', label: 'BHIM' }];
    nativeModule.mockReturnValue({ listApps: async () => apps });
    await expect(listUpiApps()).resolves.toEqual(apps);
    nativeModule.mockReturnValue(undefined);
    await expect(listUpiApps()).resolves.toEqual([]);
  });

  it('passes a failing lookup on instead of reporting no apps', async () => {
    // An empty list here would look the same as a phone with no UPI apps.
    nativeModule.mockReturnValue({ listApps: async () => Promise.reject(new Error('binder died')) });
    await expect(listUpiApps()).rejects.toThrow('binder died');
  });
});
