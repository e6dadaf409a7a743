/** The one error type of server and network failures; `message` is fit to show as is. */
export class ApiException extends Error {
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException: ${this.message} (Status: ${this.statusCode ?? 'null'})`;
  }
}

/** The text form a screen shows for any failure: ApiException's own form, else the message. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.toString() : errorMessage(e);
}

/** The message of any failure, without the ApiException text form. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
