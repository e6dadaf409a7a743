import { isNative } from '@/platform/native_check';
import type { AppLifecycle } from './definitions';
import { NativeAppLifecycle } from './native';
import { WebAppLifecycle } from './web';

export * from './definitions';

export const appLifecycle: AppLifecycle = isNative()
  ? new NativeAppLifecycle()
  : new WebAppLifecycle();
