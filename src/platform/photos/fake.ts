import type { PhotoPicker, PickedPhoto } from './types';

/** Answers picks from a script: a photo, null for a cancel, or an error to throw. */
export class FakePhotoPicker implements PhotoPicker {
  readonly script: (PickedPhoto | null | Error)[] = [];
  picks = 0;
  readonly discarded: PickedPhoto[] = [];

  next(...answers: (PickedPhoto | null | Error)[]): this {
    this.script.push(...answers);
    return this;
  }

  async pickFromGallery(): Promise<PickedPhoto | null> {
    this.picks += 1;
    const answer = this.script.shift();
    if (answer === undefined) throw new Error('FakePhotoPicker: no answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async discard(photo: PickedPhoto): Promise<void> {
    this.discarded.push(photo);
  }
}
