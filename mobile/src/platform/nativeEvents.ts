import { NativeEventEmitter, type NativeModule } from 'react-native';

/**
 * Subscribes to one named event of a native module; returns the unsubscribe.
 * On Android the events arrive through the device event emitter, whatever the module.
 */
export function onNativeEvent(
  module: object,
  event: string,
  handler: (payload: unknown) => void,
): () => void {
  const emitter = new NativeEventEmitter(module as NativeModule);
  const subscription = emitter.addListener(event, handler);
  return () => subscription.remove();
}
