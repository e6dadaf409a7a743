import { WilayahItem } from '@/models/wilayah_item';
import { ApiClient } from './base/api_client';
import { ApiException, errorText } from './base/api_exception';
import { JsonTypeError, isJsonObject, textForm, type JsonValue } from './base/json';

interface Level {
  path: string;
  idKey: string;
  nameKey: string;
  prefix: string;
}

const PROVINSI: Level = {
  path: '/api/wilayah/provinsi',
  idKey: 'id_provinsi',
  nameKey: 'nama_provinsi',
  prefix: 'Wilayah provinsi: ',
};
const KABUPATEN: Level = {
  path: '/api/wilayah/kabupaten/',
  idKey: 'id_kabupaten',
  nameKey: 'nama_kabupaten',
  prefix: 'Wilayah kabupaten: ',
};
const KECAMATAN: Level = {
  path: '/api/wilayah/kecamatan/',
  idKey: 'id_kecamatan',
  nameKey: 'nama_kecamatan',
  prefix: 'Wilayah kecamatan: ',
};
const DESA: Level = {
  path: '/api/wilayah/desa/',
  idKey: 'id_desa',
  nameKey: 'nama_desa',
  prefix: 'Wilayah desa: ',
};

/** A member in text form; missing or null reads as empty. */
function memberText(item: { [key: string]: JsonValue }, key: string): string {
  if (!Object.hasOwn(item, key)) return '';
  const v = item[key];
  return v === null ? '' : textForm(v);
}

/** Indonesia's administrative regions, one level per request. No cache: each call asks anew. */
export class WilayahService {
  private readonly client: ApiClient;

  constructor(client?: ApiClient) {
    this.client = client ?? new ApiClient({ timeoutMs: 20_000 });
  }

  /**
   * The regions of a list answer: anything but an object with a "data" list is an empty list;
   * an element that is not an object fails the whole call; elements without an id are left out.
   */
  static parseList(res: JsonValue, idKey: string, nameKey: string): WilayahItem[] {
    if (!isJsonObject(res) || !Object.hasOwn(res, 'data')) return [];
    const data = res['data'];
    if (!Array.isArray(data)) return [];
    const items: WilayahItem[] = [];
    for (const element of data) {
      if (!isJsonObject(element)) throw new JsonTypeError(element, 'Map<String, dynamic>', 'data');
      const id = memberText(element, idKey);
      if (id !== '') items.push(new WilayahItem(id, memberText(element, nameKey)));
    }
    return items;
  }

  fetchProvinsi(): Promise<WilayahItem[]> {
    return this.fetchLevel(PROVINSI, '');
  }

  /** The parent id is appended to the path as it is (the server's ids are digits). */
  fetchKabupaten(idProvinsi: string): Promise<WilayahItem[]> {
    return this.fetchLevel(KABUPATEN, idProvinsi);
  }

  fetchKecamatan(idKabupaten: string): Promise<WilayahItem[]> {
    return this.fetchLevel(KECAMATAN, idKabupaten);
  }

  fetchDesa(idKecamatan: string): Promise<WilayahItem[]> {
    return this.fetchLevel(DESA, idKecamatan);
  }

  private async fetchLevel(level: Level, parentId: string): Promise<WilayahItem[]> {
    try {
      const res = await this.client.get(level.path + parentId);
      return WilayahService.parseList(res, level.idKey, level.nameKey);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(level.prefix + errorText(e));
    }
  }
}
