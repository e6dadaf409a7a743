import { isNative } from '@/platform/native_check';
import type { BackButton } from './definitions';
import { NativeBackButton } from './native';
import { WebBackButton } from './web';

export * from './definitions';

export const backButton: BackButton = isNative() ? new NativeBackButton() : new WebBackButton();
