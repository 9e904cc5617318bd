import type { PickResult } from './imagePicker';

// A page is no share target: images reach the web app through the file chooser, paste or drop.

export function receiveSharedImages(): () => void {
  return () => undefined;
}

export function onImageShared(_deliver: (result: PickResult) => void): () => void {
  return () => undefined;
}
