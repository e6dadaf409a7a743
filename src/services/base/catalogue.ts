import type { ApiClient } from './api_client';
import { ApiException, errorText } from './api_exception';
import { JsonTypeError, isJsonObject, type JsonObject } from './json';

/**
 * Loads one catalogue: an object whose "data" is a list of records. No "data" (or no object)
 * fails with `formatMessage`; anything malformed inside, "data": null included, fails the
 * whole catalogue with `prefix` + the failure's text.
 */
export async function fetchCatalogue<T>(
  client: ApiClient,
  path: string,
  formatMessage: string,
  prefix: string,
  fromJson: (json: JsonObject) => T,
): Promise<T[]> {
  try {
    const res = await client.get(path);
    if (!isJsonObject(res) || !Object.hasOwn(res, 'data')) throw new ApiException(formatMessage);
    const data = res['data'];
    if (!Array.isArray(data)) throw new JsonTypeError(data, 'List<dynamic>', 'data');
    return data.map((item) => {
      if (!isJsonObject(item)) throw new JsonTypeError(item, 'Map<String, dynamic>', 'data');
      return fromJson(item);
    });
  } catch (e) {
    if (e instanceof ApiException) throw e;
    throw new ApiException(prefix + errorText(e));
  }
}
