/*
 * Plays an applicant's answers on the browser photo picker by dispatching change or cancel on the
 * file input it puts into the document. One helper starts the pick, hands the input to the test's
 * action and returns the outcome, so the cases differ only in the file or event they supply.
 */
import { describe, expect, it } from 'vitest';
import { NotAnImageError } from './types';
import { createWebPhotoPicker } from './web';

/** Waits for the picker's file input, then plays the applicant's answer on it. */
async function answer(act: (input: HTMLInputElement) => void) {
  const picker = createWebPhotoPicker(document);
  // Not awaited yet: the pick needs the event that act dispatches below, and the input must
  // already be in the document when this call returns.
  const picked = picker.pickFromGallery();
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  expect(input?.accept).toBe('image/*');
  act(input!);
  try {
    return await picked;
  } finally {
    // Inside finally, so the input must be gone after a refusal or a cancel too.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  }
}

const choose = (file: File) => (input: HTMLInputElement) => {
  // Defined as an own property that shadows the input's files, and before the event, so that a
  // change listener finds the file.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
};

describe('browser photo picker', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0]],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['WebP', [...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0))],
  ])('answers a chosen %s image with its name', async (_, bytes) => {
    const file = new File([new Uint8Array([...bytes, 0, 0, 0, 0, 0, 0, 0, 0])], 'IMG_7.jpeg');
    const result = await answer(choose(file));
    expect(result).toEqual({ name: 'IMG_7.jpeg', source: file });
  });

  // The second file has an image's name and type but the text "hello" as content, so neither label
  // may be enough.
  it.each([
    ['a text file', new File(['Dear Sir, my ID number is…'], 'notes.txt', { type: 'text/plain' })],
    ['a text file named as a photo', new File(['hello'], 'id.png', { type: 'image/png' })],
    ['an empty file', new File([], 'id.jpg', { type: 'image/jpeg' })],
  ])('refuses %s when it is chosen', async (_, file) => {
    await expect(answer(choose(file))).rejects.toThrow(NotAnImageError);
  });

  it('answers null when the chooser is cancelled', async () => {
    expect(await answer((input) => input.dispatchEvent(new Event('cancel')))).toBeNull();
  });
});
