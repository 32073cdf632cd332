/**
 * A photo the applicant chose. `source` is where the platform keeps it until the application
 * makes its own copy: a file URI on Android, the picked file itself in a browser.
 */
export interface PickedPhoto {
  /** The picked file's own name, extension included ("IMG_2041.jpg"); may lack an extension. */
  readonly name: string;
  readonly source: string | Blob;
}

/** The phone's photo gallery. */
export interface PhotoPicker {
  /**
   * Lets the applicant choose one image from the gallery, at JPEG quality 85 and at most
   * {@link MAX_PHOTO_EDGE_PX} pixels on the long side where the platform can scale it.
   * @returns the chosen photo, or null when the applicant cancelled.
   * @throws NotAnImageError when the chosen file is not an image (a browser lets one choose
   *   any file).
   * @throws Error when the gallery cannot be opened (no permission, no gallery app) or the
   *   photo cannot be processed.
   */
  pickFromGallery(): Promise<PickedPhoto | null>;
  /**
   * Deletes the file the picker itself made for `photo` (Android writes each pick into the app's
   * cache), once the application has its copy or has given the photo up. The applicant's own
   * photo is never touched. Never throws.
   */
  discard(photo: PickedPhoto): Promise<void>;
}

/** The chosen file is not an image of a kind the back-end takes. */
export class NotAnImageError extends Error {
  constructor(name: string) {
    super(`${name} is not a JPEG, PNG, GIF, WebP or BMP image`);
    this.name = 'NotAnImageError';
  }
}

/** JPEG quality asked of the picker, 0 to 100. */
export const PHOTO_QUALITY = 85;
/**
 * A document photo stays readable at this size and weighs well under the back-end's 5 MB a file,
 * where a phone camera's full 12-50 megapixels would not.
 */
export const MAX_PHOTO_EDGE_PX = 2048;
