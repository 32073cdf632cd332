import { decode as decodeBmp } from 'bmp-ts';
import { open, readFile } from 'node:fs/promises';
import sharp from 'sharp';

/**
 * Photos are decoded whole to check them, so their size in pixels is bounded: 25 megapixels
 * takes a 24-megapixel camera's full photo (the app itself sends at most 2,048 px a side).
 */
export const MAX_DOCUMENT_PIXELS = 25_000_000;

/** The image kinds accepted, by their usual extension. */
export type DocumentImageType = 'jpg' | 'png' | 'webp' | 'gif' | 'bmp';
/** What a kind is stored as: itself, but a bitmap as the PNG of the same pixels. */
export type StoredImageType = Exclude<DocumentImageType, 'bmp'>;

const FORMAT_OF: Record<StoredImageType, 'jpeg' | 'png' | 'webp' | 'gif'> = {
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

// Decoded pixels are not kept between documents.
sharp.cache(false);

/** The image kind a file claims by its first bytes (as Laravel's image rule guesses it), or null. */
export function claimedImageType(bytes: Buffer): DocumentImageType | null {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (starts(0x42, 0x4d) && bytes.length > 14) return 'bmp';
  return null;
}

export type ImageCheck =
  | { readonly ok: true; readonly imageType: StoredImageType }
  | { readonly ok: false; readonly reason: 'not_an_image' | 'too_many_pixels' };

async function firstBytes(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(16);
    const { bytesRead } = await file.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * Decodes the file at `source` as the image kind its first bytes claim and writes it anew to
 * `target` (a bitmap as a PNG): only the pixels travel (turned upright), never trailing bytes, metadata or the
 * location a camera put in them. A file that does not decode whole as that kind, or is larger
 * than {@link MAX_DOCUMENT_PIXELS}, is refused and nothing is written.
 */
export async function reencodeDocument(source: string, target: string): Promise<ImageCheck> {
  const claimed = claimedImageType(await firstBytes(source));
  if (claimed === null) return { ok: false, reason: 'not_an_image' };
  if (claimed === 'bmp') return reencodeBitmap(source, target);
  const imageType = claimed;
  // A photo cut short is refused; one with a damaged checksum, which every viewer still shows,
  // is not. Only the first frame of an animation is kept.
  const options = { failOn: 'truncated', limitInputPixels: false, animated: false } as const;
  let width: number | undefined;
  let height: number | undefined;
  let format: string | undefined;
  try {
    ({ width, height, format } = await sharp(source, options).metadata());
  } catch {
    return { ok: false, reason: 'not_an_image' };
  }
  if (format !== FORMAT_OF[imageType] || !width || !height) {
    return { ok: false, reason: 'not_an_image' };
  }
  if (width * height > MAX_DOCUMENT_PIXELS) return { ok: false, reason: 'too_many_pixels' };
  try {
    await sharp(source, { ...options, limitInputPixels: MAX_DOCUMENT_PIXELS })
      .rotate()
      .toFormat(FORMAT_OF[imageType])
      .toFile(target);
    return { ok: true, imageType };
  } catch {
    return { ok: false, reason: 'not_an_image' };
  }
}

/** The image library reads no bitmaps: a bitmap decoder's pixels are stored as a PNG. */
async function reencodeBitmap(source: string, target: string): Promise<ImageCheck> {
  let bitmap: { width: number; height: number; data: Buffer };
  try {
    bitmap = decodeBmp(await readFile(source), {
      toRGBA: true,
      maxResolutionInMP: MAX_DOCUMENT_PIXELS / 1_000_000,
    });
  } catch (error) {
    const tooLarge = error instanceof Error && /maximum resolution/.test(error.message);
    return { ok: false, reason: tooLarge ? 'too_many_pixels' : 'not_an_image' };
  }
  try {
    const { width, height, data } = bitmap;
    // A bitmap's fourth byte is seldom a real alpha: documents are stored opaque.
    await sharp(data, { raw: { width, height, channels: 4 } })
      .removeAlpha()
      .png()
      .toFile(target);
    return { ok: true, imageType: 'png' };
  } catch {
    return { ok: false, reason: 'not_an_image' };
  }
}
