import type { HttpRequest, HttpResponse, HttpTransport } from './definitions';

/** Records requests and answers from a handler; for tests that must not open sockets. */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}
