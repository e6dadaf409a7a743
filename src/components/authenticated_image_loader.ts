import { httpTransport, type HttpTransport } from '@/platform/http/index';
import { appConsole, type Console } from '@/platform/log/index';
import { secureStorage, type SecureStorage } from '@/platform/secure_storage/index';
import { AUTH_TOKEN_KEY } from '@/services/base/api_client';
import { AppConfig } from '@/utils/app_config';

export interface ImageLoadDeps {
  transport: HttpTransport;
  storage: SecureStorage;
  console: Console;
}

const defaultDeps: ImageLoadDeps = {
  transport: httpTransport,
  storage: secureStorage,
  console: appConsole,
};

export interface LoadedImage {
  status: number;
  /** The body as received; only meaningful for status 200. */
  body: Uint8Array;
  contentType: string;
}

/** An absolute "http…" address is used as is; anything else is a path on the server. */
export function imageAddress(address: string, baseUrl: string = AppConfig.baseUrl): string {
  return address.startsWith('http') ? address : baseUrl + address;
}

/**
 * One GET of a server image with the session cookie. Its own request, outside the JSON
 * client: no time limit, no status mapping. Rejects on transport failures.
 */
export async function fetchAuthenticatedImage(
  address: string,
  deps: ImageLoadDeps = defaultDeps,
): Promise<LoadedImage> {
  const session = await deps.storage.get(AUTH_TOKEN_KEY);
  const url = imageAddress(address);
  const hasSession = session !== null && session !== '';
  deps.console.line('DEBUG AuthenticatedNetworkImage - URL: ' + url);
  deps.console.line(
    'DEBUG AuthenticatedNetworkImage - Token: ' + (hasSession ? 'ada' : 'tidak ada'),
  );
  const headers: [string, string][] = [['Accept', 'image/*']];
  if (hasSession) headers.push(['Cookie', 'token=' + session]);
  const res = await deps.transport.send({ method: 'GET', url, headers });
  deps.console.line('DEBUG AuthenticatedNetworkImage - Status: ' + res.status);
  return { status: res.status, body: res.body, contentType: res.headers['content-type'] ?? '' };
}
