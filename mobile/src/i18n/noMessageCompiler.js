// Stands in for Lingui's message compiler in the app's bundles: every catalogue is compiled ahead.
export function compileMessage(message) {
  return [message];
}
