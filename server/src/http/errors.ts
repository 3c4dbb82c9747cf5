/** Thrown anywhere in a handler; the error handler turns it into {"success": false, "message"}. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = "HttpError";
    this.status = status;
  }
}
