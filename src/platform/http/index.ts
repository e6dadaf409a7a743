import { isNative } from '@/platform/native_check';
import type { HttpTransport } from './definitions';
import { FetchTransport } from './fetch_transport';

export * from './definitions';

/**
 * Native: fetch is patched by CapacitorHttp, so the Cookie header goes out as given.
 * Browser: scripts cannot set Cookie; the transport mirrors it into a first-party session
 * cookie that the browser sends to the same-origin server, and clears it when absent.
 */
export const httpTransport: HttpTransport = new FetchTransport(isNative() ? 'header' : 'auto');
