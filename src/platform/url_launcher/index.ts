import { isNative } from '@/platform/native_check';
import type { UrlLauncher } from './definitions';
import { NativeUrlLauncher } from './native';
import { WebUrlLauncher } from './web';

export * from './definitions';

export const urlLauncher: UrlLauncher = isNative() ? new NativeUrlLauncher() : new WebUrlLauncher();
