import { isNative } from '@/platform/native_check';
import type { LocationService } from './definitions';
import { NativeLocationService } from './native';
import { WebLocationService } from './web';

export * from './definitions';

export const locationService: LocationService = isNative()
  ? new NativeLocationService()
  : new WebLocationService();
