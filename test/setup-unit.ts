import { vi, beforeEach } from 'vitest';
import { FakePreferences } from '../src/platform/preferences/fake';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { FakePushClient } from '../src/platform/push/fake';
import { FakeConsole } from '../src/platform/log/fake';

// Unit tests run in Node: device facilities are in-memory doubles; HTTP stays real.
vi.mock('../src/platform/preferences/index', () => ({ preferences: new FakePreferences() }));
vi.mock('../src/platform/secure_storage/index', () => ({ secureStorage: new FakeSecureStorage() }));
vi.mock('../src/platform/push/index', () => ({ pushClient: new FakePushClient() }));
vi.mock('../src/platform/log/index', () => ({ appConsole: new FakeConsole() }));

beforeEach(async () => {
  const { preferences } = await import('../src/platform/preferences/index');
  const { secureStorage } = await import('../src/platform/secure_storage/index');
  const { pushClient } = await import('../src/platform/push/index');
  const { appConsole } = await import('../src/platform/log/index');
  (preferences as FakePreferences).reset();
  (secureStorage as FakeSecureStorage).reset();
  (pushClient as FakePushClient).reset();
  (appConsole as FakeConsole).reset();
});
