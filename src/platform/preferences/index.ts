import { isNative } from '@/platform/native_check';
import type { PreferenceStore } from './definitions';
import { NativePreferences } from './native';
import { WebPreferences } from './web';

export * from './definitions';

export const preferences: PreferenceStore = isNative()
  ? new NativePreferences()
  : new WebPreferences();
