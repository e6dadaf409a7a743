import { isNative } from '@/platform/native_check';
import type { HttpTransport } from './definitions';
import { FetchTransport } from './fetch_transport';
import { NativeTransport } from './native';

export * from './definitions';

/**
 * Native: CapacitorHttp's own request, with the Cookie header and the time limits as given
 * (the WebView's fetch would drop the one and ignore the other).
 * Browser: scripts cannot set Cookie; the transport mirrors it into a first-party session
 * cookie that the browser sends to the same-origin server, and clears it when absent.
 */
export const httpTransport: HttpTransport = isNative()
  ? new NativeTransport()
  : new FetchTransport('auto');
