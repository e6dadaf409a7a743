import { appConsole, type Console } from '@/platform/log/index';
import { ApiClient, type BytesResponse } from './base/api_client';

const LOG_PREFIX = 'DEBUG AuthenticatedNetworkImage - ';

/** Stored photos of the server, fetched with the session cookie. */
export class ImageService {
  private readonly client: ApiClient;
  private readonly console: Console;

  constructor(client?: ApiClient, console: Console = appConsole) {
    this.client = client ?? new ApiClient();
    this.console = console;
  }

  /**
   * One GET of an image: an absolute "http…" address as is, anything else a path on the
   * server. No time limit and no status mapping (the caller shows only a 200); rejects on
   * transport failures. The log says whether a session went along, never its value.
   */
  async fetchImage(address: string): Promise<BytesResponse> {
    const res = await this.client.getBytes(address, {
      accept: 'image/*',
      onSend: ({ url, withSession }) => {
        this.console.line(LOG_PREFIX + 'URL: ' + url);
        this.console.line(LOG_PREFIX + 'Token: ' + (withSession ? 'ada' : 'tidak ada'));
      },
    });
    this.console.line(LOG_PREFIX + 'Status: ' + res.status);
    return res;
  }

  /**
   * A public image (the reseller logo) by a plain GET without the session, through the
   * same transport as every request (so a phone can load it from a plain-http server).
   * Undefined unless the answer is a 200 with bytes; never fails.
   */
  async fetchPublicImage(address: string): Promise<Blob | undefined> {
    try {
      const res = await this.client.getBytes(address, { accept: 'image/*', withSession: false });
      if (res.status !== 200 || res.body.length === 0) return undefined;
      return new Blob([res.body as Uint8Array<ArrayBuffer>], { type: res.contentType });
    } catch {
      return undefined;
    }
  }
}
