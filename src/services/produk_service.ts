import { ProdukModel } from '@/models/produk_model';
import { ApiClient } from './base/api_client';
import { fetchCatalogue } from './base/catalogue';

const MSG_FORMAT = 'Format data produk tidak terduga.';
const PREFIX = 'Gagal memproses data produk: ';

/** The product catalogue; loaded anew by every picker that shows it. */
export class ProdukService {
  private readonly client: ApiClient;

  constructor(client?: ApiClient) {
    this.client = client ?? new ApiClient({ timeoutMs: 20_000 });
  }

  /** One malformed element fails the whole catalogue; "data": null is an error, not an empty list. */
  fetchProduk(): Promise<ProdukModel[]> {
    return fetchCatalogue(this.client, '/api/produk', MSG_FORMAT, PREFIX, (j) =>
      ProdukModel.fromJson(j),
    );
  }
}
