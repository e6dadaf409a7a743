// Set-up shared by the service tests: the services talk to a real local HTTP stub.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { ApiException } from '../src/services/base/api_exception';
import { AppConfig } from '../src/utils/app_config';
import { HttpStub } from './http_stub';

/** A stub started for the test file; each test begins with no recorded requests. */
export function useHttpStub(): HttpStub {
  const stub = new HttpStub();
  beforeAll(async () => {
    await stub.start();
  });
  afterAll(() => stub.stop());
  beforeEach(() => {
    stub.requests.length = 0;
    AppConfig.baseUrl = stub.origin;
  });
  return stub;
}

/** The ApiException `p` rejects with; anything else fails the test. */
export async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}
