import type { PhotoPicker, PickedPhoto } from './types';

/**
 * A browser's file chooser limited to images. The file is taken as chosen (a browser cannot
 * re-encode it cheaply); the application refuses one that is too large when it is picked.
 */
export function createWebPhotoPicker(doc: Document = document) {
  return {
    pickFromGallery() {
      return new Promise<PickedPhoto | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const finish = (photo: PickedPhoto | null) => {
          input.remove();
          resolve(photo);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { name: file.name, source: file } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies PhotoPicker;
}
