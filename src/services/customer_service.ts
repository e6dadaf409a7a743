import type { AppFile } from '@/platform/files/app_file';
import type { UploadProgressListener } from './base/upload_progress';
import { ApiClient } from './base/api_client';
import { ApiException, errorText } from './base/api_exception';
import { isJsonObject, type JsonObject } from './base/json';

const MSG_CHECK_FORMAT = 'Format response tidak valid.';
const MSG_CHECK_NONE = 'Gagal: Data customer tidak ditemukan (404).';
const PREFIX_CHECK = 'Terjadi kesalahan sistem: ';
const MSG_CALON_FORMAT = 'Format respons tidak valid.';
const PREFIX_CALON = 'Gagal kirim calon customer: ';

/** Form fields of a multipart upload, in the order they are sent. */
export type FormFields = [string, string][];
/** File parts in the order they are sent; an absent file is left out. */
export type FormFiles = [string, AppFile | null | undefined][];

/** The customer endpoints: the unfinished-process check and the salesperson's prospect upload. */
export class CustomerService {
  private readonly client: ApiClient;

  constructor(client?: ApiClient) {
    this.client = client ?? new ApiClient({ timeoutMs: 20_000 });
  }

  /**
   * Succeeds while the user still has an unfinished ticket or process. "None" is a failure
   * whose text form contains 404 — the test callers make on it.
   */
  async checkCustomer(): Promise<JsonObject> {
    try {
      const res = await this.client.get('/api/customer/calon/process/check');
      if (isJsonObject(res)) return res;
      throw new ApiException(MSG_CHECK_FORMAT);
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.toString().includes('404')) throw new ApiException(MSG_CHECK_NONE);
        throw e;
      }
      throw new ApiException(PREFIX_CHECK + errorText(e));
    }
  }

  /** Uploads one prospect: the fields and files as the wizard assembled them, unchanged. */
  async createCalonFromSales(
    fields: FormFields,
    files: FormFiles,
    options: { onProgress?: UploadProgressListener } = {},
  ): Promise<JsonObject> {
    try {
      const res = await this.client.postMultipart('/api/customer/calon/sales', fields, files, {
        onProgress: options.onProgress,
      });
      if (isJsonObject(res)) return res;
      throw new ApiException(MSG_CALON_FORMAT);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(PREFIX_CALON + errorText(e));
    }
  }
}
