import { OdpModel } from '@/models/odp_model';
import { ApiClient } from './base/api_client';
import { fetchCatalogue } from './base/catalogue';

const MSG_FORMAT = 'Format data odp tidak terduga.';
const PREFIX = 'Gagal memproses data odp: ';

/** The ODP catalogue; loaded anew by every picker that shows it. */
export class OdpService {
  private readonly client: ApiClient;

  constructor(client?: ApiClient) {
    this.client = client ?? new ApiClient({ timeoutMs: 20_000 });
  }

  /** One malformed element fails the whole catalogue; "data": null is an error, not an empty list. */
  fetchOdp(): Promise<OdpModel[]> {
    return fetchCatalogue(this.client, '/api/odp', MSG_FORMAT, PREFIX, (j) => OdpModel.fromJson(j));
  }
}
