import { NativeEventEmitter } from 'react-native';

type EmitterModule = ConstructorParameters<typeof NativeEventEmitter>[0];

/** A module built in JavaScript emits its events itself. */
export type EventSource = { subscribe: (event: string, handler: (payload: unknown) => void) => () => void };

const isEventSource = (module: object): module is EventSource =>
  typeof (module as Partial<EventSource>).subscribe === 'function';

/**
 * Subscribes to one named event of a native module; returns the unsubscribe.
 * On Android a compiled module's events arrive through the device event emitter.
 */
export function onNativeEvent(
  module: object,
  event: string,
  handler: (payload: unknown) => void,
): () => void {
  if (isEventSource(module)) return module.subscribe(event, handler);
  const emitter = new NativeEventEmitter(module as EmitterModule);
  const subscription = emitter.addListener(event, handler);
  return () => subscription.remove();
}
