import { NativeEventEmitter } from 'react-native';

type EmitterModule = ConstructorParameters<typeof NativeEventEmitter>[0];

/**
 * Subscribes to one named event of a native module; returns the unsubscribe.
 * On Android the events arrive through the device event emitter, whatever the module.
 */
export function onNativeEvent(
  module: object,
  event: string,
  handler: (payload: unknown) => void,
): () => void {
  const emitter = new NativeEventEmitter(module as EmitterModule);
  const subscription = emitter.addListener(event, handler);
  return () => subscription.remove();
}
