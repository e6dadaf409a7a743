import { ModemModel } from '../models/modem_model';
import { ApiClient } from './base/api_client';
import { ApiException, errorText } from './base/api_exception';
import { JsonTypeError, isJsonObject } from './base/json';

const MSG_FORMAT = 'Format data modem tidak terduga.';
const PREFIX = 'Gagal memproses data modem: ';

/** The modem type catalogue; loaded anew by every picker that shows it. */
export class ModemService {
  private readonly client: ApiClient;

  constructor(client?: ApiClient) {
    this.client = client ?? new ApiClient({ timeoutMs: 20_000 });
  }

  /** One malformed element fails the whole catalogue; "data": null is an error, not an empty list. */
  async fetchModems(): Promise<ModemModel[]> {
    try {
      const res = await this.client.get('/api/modem');
      if (!isJsonObject(res) || !Object.hasOwn(res, 'data')) throw new ApiException(MSG_FORMAT);
      const data = res['data'];
      if (!Array.isArray(data)) throw new JsonTypeError(data, 'List<dynamic>', 'data');
      return data.map((item) => {
        if (!isJsonObject(item)) throw new JsonTypeError(item, 'Map<String, dynamic>', 'data');
        return ModemModel.fromJson(item);
      });
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(PREFIX + errorText(e));
    }
  }
}
