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
