/*
 * Plays the applicant's part on the hidden file input that the browser picker puts in the page.
 * `answer` starts a pick, fires the event a test gives it and checks that the input is gone once
 * the pick has settled.
 */
import { describe, expect, it } from 'vitest';
import { createWebPhotoPicker } from './web';

/** Waits for the picker's file input, then plays the applicant's answer on it. */
async function answer(act: (input: HTMLInputElement) => void) {
  const picker = createWebPhotoPicker(document);
  const picked = picker.pickFromGallery();
  // The picker adds its input synchronously, so it is found before the promise is awaited;
  // awaiting first would hang.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  expect(input?.accept).toBe('image/*');
  act(input!);
  const result = await picked;
  expect(document.querySelector('input[type="file"]')).toBeNull();
  return result;
}

describe('browser photo picker', () => {
  it('answers the chosen image with its name', async () => {
    const file = new File(['x'], 'IMG_7.jpeg', { type: 'image/jpeg' });
    const result = await answer((input) => {
      // An own property shadows the input's `files`. It must be set before the event, whose
      // handler reads it.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    expect(result).toEqual({ name: 'IMG_7.jpeg', source: file });
  });

  it('answers null when the chooser is cancelled', async () => {
    expect(await answer((input) => input.dispatchEvent(new Event('cancel')))).toBeNull();
  });
});
