/**
 * A failure meant for the user (or for a caller's own handling): its message is the text to show,
 * and its text form is "Exception: " followed by that message, which the scan pipeline reads.
 */
export class AiException extends Error {
  constructor(
    message: string,
    /** The error kind when the message is one of the localized AI error texts. */
    readonly kind?: string,
  ) {
    super(message);
    this.name = 'AiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The answer body broke the envelope (not an object, `choices` not an array, ...). */
export class MalformedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswerError';
  }
}
