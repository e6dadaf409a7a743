import { isNative } from '@/platform/native_check';
import type { ImagePicker } from './definitions';
import { NativeImagePicker } from './native';
import { WebImagePicker } from './web';

export * from './definitions';

export const imagePicker: ImagePicker = isNative() ? new NativeImagePicker() : new WebImagePicker();
