/**
 * A failure raised with a message for the customer's eyes. Its text reads "Exception: " and the
 * message, which is how the checkout's error snack bars name it.
 */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of anything thrown: an error's own text form, else its string form. */
export function errorText(e: unknown): string {
  if (e instanceof Exception) return e.toString();
  if (e instanceof Error) return e.message === "" ? e.name : e.message;
  return String(e);
}
