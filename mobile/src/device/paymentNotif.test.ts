/*
 * Checks that the three notifier calls hand their arguments unchanged to the native module, and
 * that no failure of that module reaches the caller. One table of sample calls feeds both groups,
 * and each case swaps in a module holding just the method under test.
 */
import { getNativeModule } from '../platform/nativeModules';
import { postNotif, startMonitoring, updateMemberStatuses } from './paymentNotif';

jest.mock('../platform/nativeModules', () => ({ getNativeModule: jest.fn() }));
const nativeModule = jest.mocked(getNativeModule);

const calls = {
  post: () => postNotif('Payment claimed', 'Ravi says they paid'),
  updateMemberStatuses: () => updateMemberStatuses('{"m1":"PAID"}'),
  // The empty strings and the differing texts make a dropped or swapped argument show up in the
  // comparison.
  startMonitoring: () => startMonitoring('g1', '', 'tok', 'Asha', '', '{"m1":"PAID"}'),
};
type Method = keyof typeof calls;
const methods = Object.keys(calls) as Method[];

describe('PaymentNotif calls', () => {
  it.each(methods)('%s passes its arguments through in order', (method) => {
    const fn = jest.fn();
    nativeModule.mockReturnValue({ [method]: fn });
    calls[method]();
    expect(fn.mock.calls).toEqual([
      {
        post: ['Payment claimed', 'Ravi says they paid'],
        updateMemberStatuses: ['{"m1":"PAID"}'],
        startMonitoring: ['g1', '', 'tok', 'Asha', '', '{"m1":"PAID"}'],
      }[method],
    ]);
  });

  it.each(methods)(
    '%s is silent without the module, without the method, or when it fails',
    async (method) => {
      nativeModule.mockReturnValue(undefined);
      expect(calls[method]).not.toThrow();
      nativeModule.mockReturnValue({});
      expect(calls[method]).not.toThrow();
      nativeModule.mockReturnValue({
        [method]: () => {
          throw new Error('native crash');
        },
      });
      expect(calls[method]).not.toThrow();
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      nativeModule.mockReturnValue({ [method]: () => Promise.reject(new Error('later')) });
      calls[method]();
      // Node reports an unhandled rejection once the pending promise callbacks have run, which is
      // before this immediate fires. Checking sooner would pass even if the rejection were left
      // uncaught.
      await new Promise((r) => setImmediate(r));
      process.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
    },
  );
});
