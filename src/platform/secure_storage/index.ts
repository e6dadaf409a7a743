import { isNative } from '@/platform/native_check';
import type { SecureStorage } from './definitions';
import { NativeSecureStorage } from './native';
import { WebSecureStorage } from './web';

export * from './definitions';

export const secureStorage: SecureStorage = isNative()
  ? new NativeSecureStorage()
  : new WebSecureStorage();
