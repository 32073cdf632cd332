import { textOf } from './text';

/**
 * The failure a user is meant to read. Its text form is "Exception: " + the message; the error
 * presenter strips that marker again, and wrapping operations embed it, so keep it exact.
 */
export class AppException extends Error {
  /** The message as given: normally a text, but a back-end may send an object of field errors. */
  readonly detail: unknown;

  constructor(detail: unknown) {
    super(textOf(detail));
    this.name = 'AppException';
    this.detail = detail;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
