import { isNative } from '@/platform/native_check';
import type { PushClient } from './definitions';
import { NativePushClient } from './native';
import { WebPushClient } from './web';

export * from './definitions';

export const pushClient: PushClient = isNative() ? new NativePushClient() : new WebPushClient();
