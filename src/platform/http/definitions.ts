/** A form part: a plain text field or a file streamed from a Blob. */
export type FormPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; blob: Blob; contentType: string };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names as given; order is kept. A "Cookie" header carries the session. */
  headers: [string, string][];
  /** JSON text or a multipart form; absent for GET. */
  body?: { kind: 'text'; text: string } | { kind: 'multipart'; parts: FormPart[] };
  /**
   * Whole exchange, sending and reading, in milliseconds. Absent: no limit of the request's
   * own (the native transport still bounds connecting and each wait for data).
   */
  timeoutMs?: number;
  /**
   * A public resource: no session goes along, and the browser's session cookie is left as
   * it is (a request without a Cookie header otherwise clears it).
   */
  anonymous?: true;
  /**
   * Told how far the body has gone out. `sent` is null when the transport cannot tell;
   * a transport reports at least once, before the body leaves.
   */
  onUploadProgress?: (progress: { sent: number | null; total: number }) => void;
}

export interface HttpResponse {
  status: number;
  /** Lower-cased header names. */
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * The answer as a JSON value, when the transport has already read it (the native plugin
   * parses JSON answers on its side). `body` is then that value written out again, as UTF-8,
   * made only when it is asked for.
   */
  parsed?: unknown;
}

export type TransportFailureKind = 'network' | 'timeout' | 'other';

/** What a transport throws: a socket-level failure, a time limit, or anything else. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
