/** A CalDAV report that the server refused; `code` is the HTTP status. */
export class StatusCodeException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'StatusCodeException';
  }

  override toString(): string {
    return `StatusCodeException: [${this.code}] ${this.message}`;
  }
}
