import { isNative } from '@/platform/native_check';
import type { TempFiles } from './definitions';
import { NativeTempFiles } from './native';
import { WebTempFiles } from './web';

export * from './definitions';

export const tempFiles: TempFiles = isNative() ? new NativeTempFiles() : new WebTempFiles();
