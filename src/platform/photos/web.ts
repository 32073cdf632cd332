import type { PhotoPicker, PickedPhoto } from './types';
import { NotAnImageError } from './types';

/** Whether the bytes begin as a JPEG, PNG, GIF, WebP or BMP file does: the kinds the back-end takes. */
export function isImage(head: Uint8Array): boolean {
  const starts = (offset: number, ...signature: number[]) =>
    signature.every((byte, i) => head[offset + i] === byte);
  const text = (offset: number, value: string) =>
    starts(offset, ...[...value].map((c) => c.charCodeAt(0)));
  return (
    starts(0, 0xff, 0xd8, 0xff) ||
    starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    text(0, 'GIF87a') ||
    text(0, 'GIF89a') ||
    (text(0, 'RIFF') && text(8, 'WEBP')) ||
    (text(0, 'BM') && head.length > 14)
  );
}

/** Enough of a file's start to tell its kind. */
const HEAD_BYTES = 16;

/**
 * A browser's file chooser limited to images. The chooser's filter is only a suggestion (any
 * file can be chosen), so the file's first bytes are checked. The file is taken as chosen (a
 * browser cannot re-encode it cheaply); the application refuses one that is too large.
 */
export function createWebPhotoPicker(doc: Document = document) {
  return {
    async pickFromGallery() {
      const file = await choose(doc);
      if (file === null) return null;
      const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
      if (!isImage(head)) throw new NotAnImageError(file.name);
      return { name: file.name, source: file } satisfies PickedPhoto;
    },
    // The chosen file is the applicant's own: nothing of the picker's to delete.
    async discard() {},
  } satisfies PhotoPicker;
}

/** The file the applicant chose, or null for a cancel. */
function choose(doc: Document) {
  return new Promise<File | null>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}
