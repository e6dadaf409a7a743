import { isNative } from '@/platform/native_check';
import type { ScreenOrientationControl } from './definitions';
import { NativeScreenOrientation } from './native';
import { WebScreenOrientation } from './web';

export * from './definitions';

export const screenOrientation: ScreenOrientationControl = isNative()
  ? new NativeScreenOrientation()
  : new WebScreenOrientation();
