import { ModemModel } from '@/models/modem_model';
import { ApiClient } from './base/api_client';
import { fetchCatalogue } from './base/catalogue';

const MSG_FORMAT = 'Format data modem tidak terduga.';
const PREFIX = 'Gagal memproses data modem: ';

/** The modem type catalogue; loaded anew by every picker that shows it. */
export class ModemService {
  private readonly client: ApiClient;

  constructor(client?: ApiClient) {
    this.client = client ?? new ApiClient({ timeoutMs: 20_000 });
  }

  /** One malformed element fails the whole catalogue; "data": null is an error, not an empty list. */
  fetchModems(): Promise<ModemModel[]> {
    return fetchCatalogue(this.client, '/api/modem', MSG_FORMAT, PREFIX, (j) =>
      ModemModel.fromJson(j),
    );
  }
}
