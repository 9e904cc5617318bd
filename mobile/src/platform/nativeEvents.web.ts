// The web build has no native modules, so nothing ever emits.
export function onNativeEvent(
  _module: object,
  _event: string,
  _handler: (payload: unknown) => void,
): () => void {
  return () => undefined;
}
