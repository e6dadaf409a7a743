import { OdpModel } from '../models/odp_model';
import { ApiClient } from './base/api_client';
import { ApiException, errorText } from './base/api_exception';
import { JsonTypeError, isJsonObject } from './base/json';

const MSG_FORMAT = 'Format data odp tidak terduga.';
const PREFIX = 'Gagal memproses data odp: ';

/** The ODP catalogue; loaded anew by every picker that shows it. */
export class OdpService {
  private readonly client: ApiClient;

  constructor(client?: ApiClient) {
    this.client = client ?? new ApiClient({ timeoutMs: 20_000 });
  }

  /** One malformed element fails the whole catalogue; "data": null is an error, not an empty list. */
  async fetchOdp(): Promise<OdpModel[]> {
    try {
      const res = await this.client.get('/api/odp');
      if (!isJsonObject(res) || !Object.hasOwn(res, 'data')) throw new ApiException(MSG_FORMAT);
      const data = res['data'];
      if (!Array.isArray(data)) throw new JsonTypeError(data, 'List<dynamic>', 'data');
      return data.map((item) => {
        if (!isJsonObject(item)) throw new JsonTypeError(item, 'Map<String, dynamic>', 'data');
        return OdpModel.fromJson(item);
      });
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(PREFIX + errorText(e));
    }
  }
}
