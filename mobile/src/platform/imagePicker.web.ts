import type { PickResult } from './imagePicker';

export type { PickedImage, PickResult } from './imagePicker';

export function isImageType(mimeType: string | undefined): boolean {
  return typeof mimeType === 'string' && mimeType.startsWith('image/');
}

function fromFile(file: File): PickResult {
  if (!isImageType(file.type)) return { kind: 'refused' };
  return { kind: 'image', image: { uri: URL.createObjectURL(file), mimeType: file.type, file } };
}

/**
 * Opens the browser's file chooser for one image. The input's filter is only a hint to the
 * chooser (any file can still be picked), so the type is checked again here.
 */
export function pickImage(): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('aria-hidden', 'true');
    input.style.display = 'none';
    const finish = (result: PickResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? fromFile(file) : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}

function firstFile(list: FileList | null | undefined): File | undefined {
  return list && list.length > 0 ? list[0] : undefined;
}

/**
 * Delivers an image pasted into the page or dropped on it, until the returned function is
 * called. A paste without a file (text into an input) is left to the page.
 */
export function onImageHandedIn(deliver: (result: PickResult) => void): () => void {
  const onPaste = (event: ClipboardEvent) => {
    const items = Array.from(event.clipboardData?.items ?? []).filter((item) => item.kind === 'file');
    if (items.length === 0) return;
    event.preventDefault();
    const image = items.find((item) => isImageType(item.type))?.getAsFile();
    deliver(image ? fromFile(image) : { kind: 'refused' });
  };
  const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');
  const onDragOver = (event: DragEvent) => {
    // Without this the browser opens the dropped file in place of the app.
    if (carriesFiles(event)) event.preventDefault();
  };
  const onDrop = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    const file = firstFile(event.dataTransfer?.files);
    if (file) deliver(fromFile(file));
  };
  window.addEventListener('paste', onPaste);
  window.addEventListener('dragover', onDragOver);
  window.addEventListener('drop', onDrop);
  return () => {
    window.removeEventListener('paste', onPaste);
    window.removeEventListener('dragover', onDragOver);
    window.removeEventListener('drop', onDrop);
  };
}
