import type { Console } from './definitions';
import { PlatformConsole } from './web';

export * from './definitions';

export const appConsole: Console = new PlatformConsole();
