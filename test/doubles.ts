// Typed access to the doubles that test/setup-unit.ts installs.
import { preferences } from '../src/platform/preferences/index';
import { secureStorage } from '../src/platform/secure_storage/index';
import { pushClient } from '../src/platform/push/index';
import { appConsole } from '../src/platform/log/index';
import type { FakePreferences } from '../src/platform/preferences/fake';
import type { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import type { FakePushClient } from '../src/platform/push/fake';
import type { FakeConsole } from '../src/platform/log/fake';

export const fakePrefs = preferences as FakePreferences;
export const fakeSecure = secureStorage as FakeSecureStorage;
export const fakePush = pushClient as FakePushClient;
export const fakeConsole = appConsole as FakeConsole;
