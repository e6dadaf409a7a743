import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeConsole, fakeSecure } from '../../test/doubles';
import { appFile } from '@/platform/files/app_file';
import { fakeTicketJson } from '@/wire/ticket';
import { AppConfig } from '@/utils/app_config';
import { TicketModel } from '@/models/ticket_model';
import { TicketService } from './ticket_service';
import { failure } from '../../test/service_harness';

// A real HTTP peer: records every request, answers with whatever the test set up.

interface Recorded {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  value: string;
}
interface Reply {
  status?: number;
  body: string;
  /** Sent as the ETag; a request naming it in If-None-Match gets a bodiless 304. */
  etag?: string;
}

let server: Server;
let requests: Recorded[] = [];
let reply: Reply = { body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (reply.etag) {
        if (req.headers['if-none-match'] === reply.etag) {
          res.writeHead(304, { ETag: reply.etag });
          res.end();
          return;
        }
        res.setHeader('ETag', reply.etag);
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppConfig.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  requests = [];
  reply = { body: '{}' };
});

function answer(body: unknown, status = 200, etag?: string): void {
  reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body), etag };
}

function only(): Recorded {
  expect(requests).toHaveLength(1);
  return requests[0];
}

function multipartParts(r: Recorded): Part[] {
  const boundary = /boundary=("?)([^";]+)\1/.exec(r.headers['content-type'] ?? '')?.[2];
  if (!boundary) throw new Error('no multipart boundary');
  const raw = r.body.toString('latin1');
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const cut = chunk.indexOf('\r\n\r\n');
      const head = chunk.slice(2, cut);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
        contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
        value: Buffer.from(chunk.slice(cut + 4, -2), 'latin1').toString('utf8'),
      };
    });
}

const service = () => new TicketService();

describe.each<[string, (s: TicketService) => Promise<TicketModel[]>, string, string]>([
  [
    'fetchAssignedTickets',
    (s) => s.fetchAssignedTickets(),
    '/api/teknisi/tickets',
    'Error parsing tickets: ',
  ],
  [
    'fetchResolvedTickets',
    (s) => s.fetchResolvedTickets(),
    '/api/teknisi/tickets/resolved',
    'Error parsing tickets: ',
  ],
  [
    'fetchRejectedTickets',
    (s) => s.fetchRejectedTickets(),
    '/api/teknisi/tickets/rejected',
    'Error parsing rejected tickets: ',
  ],
])('%s', (_name, call, path, prefix) => {
  it('GETs its path with the session cookie and keeps the server order', async () => {
    fakeSecure.values.set('auth_token', 'sesi-rahasia');
    answer({
      data: [fakeTicketJson({ id_ticket: 9 }), fakeTicketJson({ id_ticket: 3, kategori: 'PSB' })],
    });
    const tickets = await call(service());
    expect(tickets.map((t) => [t.idTicket, t.isPSB])).toEqual([
      ['9', false],
      ['3', true],
    ]);
    const r = only();
    expect([r.method, r.path, r.headers.cookie]).toEqual(['GET', path, 'token=sesi-rahasia']);
  });

  it.each<[string, string]>([
    ['no "data"', '{"message":"ok"}'],
    ['"data": null', '{"data":null}'],
    ['"data" that is no list', '{"data":{"id_ticket":1}}'],
    ['an empty list', '{"data":[]}'],
  ])('gives an empty list for %s', async (_case, body) => {
    answer(body);
    expect(await call(service())).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['a top-level array', '[{"id_ticket":1}]', 'Format response bukan JSON Object'],
    ['a plain-text body', 'OK', 'Format response bukan JSON Object'],
    [
      'one ticket with a number subject',
      JSON.stringify({ data: [fakeTicketJson(), { ...fakeTicketJson(), subjek: 5 }] }),
      `${prefix}type 'int' is not a subtype of type 'String?' (key "subjek")`,
    ],
    [
      'an element that is no object',
      '{"data":[7]}',
      `${prefix}type 'int' is not a subtype of type 'Map<String, dynamic>' (key "data")`,
    ],
    [
      'a long list whose last ticket has a number subject',
      JSON.stringify({
        data: Array.from({ length: 3000 }, (_, i) =>
          i === 2999 ? { ...fakeTicketJson(), subjek: 5 } : fakeTicketJson({ id_ticket: i }),
        ),
      }),
      `${prefix}type 'int' is not a subtype of type 'String?' (key "subjek")`,
    ],
    [
      // The text is no JSON at all, whatever its first ticket says.
      'a wrong subject first and a broken number last',
      `{"data":[${JSON.stringify({ ...fakeTicketJson(), subjek: 5 })},{"tarif_customer":1.}]}`,
      'Format response bukan JSON Object',
    ],
  ])('fails for %s', async (_case, body, message) => {
    answer(body);
    const e = await failure(call(service()));
    expect([e.message, e.statusCode]).toEqual([message, undefined]);
  });

  it('reads a long list whole, in the server order, doubles kept', async () => {
    const data = Array.from({ length: 3000 }, (_, i) => fakeTicketJson({ id_ticket: i + 1 }));
    answer(
      JSON.stringify({ data }).replace(
        /"tarif_customer":(?:"[^"]*"|null)/,
        '"tarif_customer":250000.0',
      ),
    );
    const tickets = await call(service());
    expect(tickets).toHaveLength(3000);
    expect([tickets[0].idTicket, tickets[1500].idTicket, tickets[2999].idTicket]).toEqual([
      '1',
      '1501',
      '3000',
    ]);
    expect([tickets[0].tarifCustomer, tickets[1].tarifCustomer]).toEqual(['250000.0', '250000']);
  });

  it('passes a server failure on unchanged', async () => {
    answer({ message: 'Sesi berakhir' }, 401);
    const e = await failure(call(service()));
    expect([e.message, e.statusCode]).toEqual(['Sesi berakhir', 401]);
  });

  it('parses an answer byte for byte the same as the last one no more, and a changed one again', async () => {
    const parsed = vi.spyOn(TicketModel, 'fromJson');
    try {
      answer({ data: [fakeTicketJson({ id_ticket: 41 }), fakeTicketJson({ id_ticket: 42 })] });
      const first = await call(service());
      const calls = parsed.mock.calls.length;
      expect(calls).toBeGreaterThanOrEqual(2);
      first.pop(); // the caller's own list: changing it changes nothing later

      const again = await call(service());
      expect(parsed.mock.calls.length).toBe(calls);
      expect(again.map((t) => t.idTicket)).toEqual(['41', '42']);
      expect(requests).toHaveLength(2); // both refreshes still asked the server

      answer({ data: [fakeTicketJson({ id_ticket: 41, status: 'CLOSED' })] });
      const changed = await call(service());
      expect(parsed.mock.calls.length).toBe(calls + 1);
      expect(changed.map((t) => [t.idTicket, t.status])).toEqual([['41', 'CLOSED']]);
    } finally {
      parsed.mockRestore();
    }
  });

  it('builds only the tickets of a changed list that are written differently', async () => {
    const parsed = vi.spyOn(TicketModel, 'fromJson');
    try {
      const tickets = [41, 42, 43].map((id) => fakeTicketJson({ id_ticket: id }));
      answer({ data: tickets });
      const first = await call(service());
      const calls = parsed.mock.calls.length;

      answer({
        data: [
          fakeTicketJson({ id_ticket: 40 }),
          tickets[0],
          { ...tickets[1], status: 'CLOSED' },
          tickets[2],
        ],
      });
      const second = await call(service());
      expect(parsed.mock.calls.length).toBe(calls + 2);
      expect(second.map((t) => [t.idTicket, t.status])).toEqual([
        ['40', fakeTicketJson().status],
        ['41', first[0].status],
        ['42', 'CLOSED'],
        ['43', first[2].status],
      ]);
      expect([second[1], second[3]]).toEqual([first[0], first[2]]);
      expect(second[1]).toBe(first[0]);
      expect(second[3]).toBe(first[2]);

      // The whole list still fails on one bad ticket, whatever was read before.
      answer({ data: [tickets[0], { ...tickets[1], subjek: 5 }, tickets[2]] });
      expect((await failure(call(service()))).message).toBe(
        `${prefix}type 'int' is not a subtype of type 'String?' (key "subjek")`,
      );
    } finally {
      parsed.mockRestore();
    }
  });

  it('asks again with the ETag of the answer it read, and takes a 304 as that answer', async () => {
    const parsed = vi.spyOn(TicketModel, 'fromJson');
    try {
      answer({ data: [fakeTicketJson({ id_ticket: 41 })] }, 200, 'W/"v1"');
      expect((await call(service())).map((t) => t.idTicket)).toEqual(['41']);
      const calls = parsed.mock.calls.length;
      const again = await call(service());
      expect(again.map((t) => t.idTicket)).toEqual(['41']);
      expect(parsed.mock.calls.length).toBe(calls);
      expect(requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"v1"']);

      // A new version is read; the next request names its tag.
      answer({ data: [fakeTicketJson({ id_ticket: 43 })] }, 200, 'W/"v2"');
      expect((await call(service())).map((t) => t.idTicket)).toEqual(['43']);
      await call(service());
      expect(requests.slice(2).map((r) => r.headers['if-none-match'])).toEqual([
        'W/"v1"',
        'W/"v2"',
      ]);
    } finally {
      parsed.mockRestore();
    }
  });

  it('fails again on the same malformed answer rather than remembering anything', async () => {
    const body = JSON.stringify({ data: [{ ...fakeTicketJson(), subjek: 5 }] });
    for (let i = 0; i < 2; i++) {
      answer(body);
      const e = await failure(call(service()));
      expect(e.message).toBe(
        `${prefix}type 'int' is not a subtype of type 'String?' (key "subjek")`,
      );
    }
    answer(body, 500);
    expect((await failure(call(service()))).statusCode).toBe(500);
  });
});

describe('fetchTicketDetail', () => {
  it('logs the id and the server, then GETs the ticket', async () => {
    answer({ data: fakeTicketJson({ id_ticket: 15, nomor_tiket: 'TKT-00015' }) });
    const t = await service().fetchTicketDetail('15');
    expect(t.nomorTiket).toBe('TKT-00015');
    expect(only().path).toBe('/api/teknisi/tickets/15');
    expect(fakeConsole.lines).toEqual([
      'DEBUG fetchTicketDetail - idTicket: "15"',
      `DEBUG fetchTicketDetail - baseUrl: "${AppConfig.baseUrl}"`,
    ]);
  });

  it.each<[string, string, string]>([
    ['"data": null', '{"data":null}', 'Data tiket tidak ditemukan'],
    ['no "data"', '{"status":"ok"}', 'Data tiket tidak ditemukan'],
    ['a top-level array', '[]', 'Format response bukan JSON Object'],
    [
      '"data" holding a list',
      '{"data":[]}',
      `Error parsing ticket detail: type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>' (key "data")`,
    ],
    [
      'a malformed ticket',
      '{"data":{"nomor_tiket":12}}',
      `Error parsing ticket detail: type 'int' is not a subtype of type 'String?' (key "nomor_tiket")`,
    ],
  ])('fails for %s', async (_case, body, message) => {
    answer(body);
    const e = await failure(service().fetchTicketDetail('15'));
    expect([e.message, e.statusCode]).toEqual([message, undefined]);
  });

  it('keeps an id inside its own path segment', async () => {
    answer({ data: fakeTicketJson() });
    await service().fetchTicketDetail('7/../../../auth/check?x=1');
    expect(only().path).toBe('/api/teknisi/tickets/7%2F..%2F..%2F..%2Fauth%2Fcheck%3Fx%3D1');
  });

  it.each(['', '.', '..'])('asks nothing for the id %j', async (id) => {
    const e = await failure(service().fetchTicketDetail(id));
    expect(e.message).toBe('Data tiket tidak ditemukan');
    expect(requests).toEqual([]);
  });
});

describe('confirmTicket and releaseTicket', () => {
  it('confirms with the ticket id as JSON', async () => {
    await service().confirmTicket('15');
    const r = only();
    expect([r.method, r.path, r.headers['content-type'], r.body.toString()]).toEqual([
      'POST',
      '/api/teknisi/tickets/confirm',
      'application/json',
      '{"id_ticket":"15"}',
    ]);
  });

  it.each<[string | undefined, string]>([
    [undefined, '{"id_ticket":"15","mode":"TECH_RELEASE","alasan":"Alat ukur rusak"}'],
    ['   ', '{"id_ticket":"15","mode":"TECH_RELEASE","alasan":"Alat ukur rusak"}'],
    [
      '  Besok 09.00 ',
      '{"id_ticket":"15","mode":"TECH_RELEASE","alasan":"Alat ukur rusak","follow_up_at":"Besok 09.00"}',
    ],
  ])('sends follow-up %j as %s', async (followUpAt, body) => {
    await service().releaseTicket({
      idTicket: '15',
      mode: 'TECH_RELEASE',
      alasan: 'Alat ukur rusak',
      followUpAt,
    });
    const r = only();
    expect([r.path, r.body.toString()]).toEqual(['/api/teknisi/tickets/release', body]);
  });

  it('passes the server reason of a refusal on', async () => {
    answer({ message: 'Tiket sudah diambil teknisi lain' }, 409);
    const e = await failure(service().confirmTicket('15'));
    expect([e.message, e.statusCode]).toEqual(['Tiket sudah diambil teknisi lain', 409]);
  });
});

const jpeg = (path: string, content = 'JPEG') =>
  appFile(path, new Blob([content], { type: 'image/jpeg' }));

describe('submitTicketResolution', () => {
  it('sends the fields, then the photos, in the fixed order', async () => {
    await service().submitTicketResolution({
      idTicket: '15',
      penyebabGangguan: 'Kabel drop putus',
      tindakanPerbaikan: 'Ganti kabel drop 50 m',
      catatanKondisiLapangan: '  Tiang miring ',
      // Given out of order on purpose: the upload order is the service's.
      files: {
        foto_sesudah: jpeg('/tmp/ts_3.jpg', 'sesudah'),
        foto_bukti_perbaikan: jpeg('/tmp/ts_1.jpg', 'bukti'),
      },
    });
    const r = only();
    expect([r.method, r.path, r.headers['content-type']?.split(';')[0]]).toEqual([
      'POST',
      '/api/teknisi/tickets/resolve',
      'multipart/form-data',
    ]);
    expect(multipartParts(r)).toEqual([
      { name: 'id_ticket', value: '15' },
      { name: 'penyebab_gangguan', value: 'Kabel drop putus' },
      { name: 'tindakan_perbaikan', value: 'Ganti kabel drop 50 m' },
      { name: 'catatan_kondisi_lapangan', value: 'Tiang miring' },
      {
        name: 'foto_bukti_perbaikan',
        filename: 'ts_1.jpg',
        contentType: 'application/octet-stream',
        value: 'bukti',
      },
      {
        name: 'foto_sesudah',
        filename: 'ts_3.jpg',
        contentType: 'application/octet-stream',
        value: 'sesudah',
      },
    ]);
  });

  it.each<[string | null | undefined]>([[undefined], [null], [' \n ']])(
    'leaves note %j out',
    async (note) => {
      await service().submitTicketResolution({
        idTicket: '15',
        penyebabGangguan: 'a',
        tindakanPerbaikan: 'b',
        catatanKondisiLapangan: note,
        files: { foto_bukti_perbaikan: jpeg('bukti.jpg'), foto_sebelum: null },
      });
      expect(multipartParts(only()).map((p) => p.filename ?? p.name)).toEqual([
        'id_ticket',
        'penyebab_gangguan',
        'tindakan_perbaikan',
        'bukti.jpg',
      ]);
    },
  );
});

describe('submitPSBResolution', () => {
  const base = {
    idTicket: '21',
    idOdp: 4,
    idProduk: '2',
    idModem: 1,
    namaCustomer: 'Budi Santoso',
    alamatLengkap: 'Jl. Pagar Alam 8',
    waCustomer: '081299990000',
    tarifCustomer: '250000',
    koordinatCustomer: ' -5.38, 105.25',
    files: {},
  };

  it('sends every field and photo in the fixed order', async () => {
    await service().submitPSBResolution({
      ...base,
      catatanKondisiLapangan: ' Rumah di gang ',
      snModem: ' ZTEG1234 ',
      files: {
        fotoFormulir: appFile('/cache/formulir_1.png', new Blob(['PNG'])),
        fotoKtp: jpeg('/tmp/ts_5.jpg'),
        fotoOdp: jpeg('/tmp/ts_4.jpg'),
        fotoHasilRedaman: jpeg('/tmp/ts_3.jpg'),
        fotoRumah: jpeg('/tmp/ts_2.jpg'),
        fotoModem: jpeg('/tmp/ts_1.jpg'),
      },
    });
    const r = only();
    expect(r.path).toBe('/api/teknisi/tickets/resolve-psb');
    const parts = multipartParts(r);
    expect(parts.filter((p) => !p.filename).map((p) => [p.name, p.value])).toEqual([
      ['id_ticket', '21'],
      ['id_odp', '4'],
      ['id_produk', '2'],
      ['id_modem', '1'],
      ['nama_customer', 'Budi Santoso'],
      ['alamat_lengkap', 'Jl. Pagar Alam 8'],
      ['wa_customer', '081299990000'],
      ['tarif_customer', '250000'],
      ['koordinat_customer', ' -5.38, 105.25'],
      ['catatan_kondisi_lapangan', 'Rumah di gang'],
      ['sn_modem', 'ZTEG1234'],
    ]);
    expect(parts.filter((p) => p.filename).map((p) => [p.name, p.filename, p.contentType])).toEqual(
      [
        ['fotoModem', 'ts_1.jpg', 'application/octet-stream'],
        ['fotoRumah', 'ts_2.jpg', 'application/octet-stream'],
        ['fotoHasilRedaman', 'ts_3.jpg', 'application/octet-stream'],
        ['fotoOdp', 'ts_4.jpg', 'application/octet-stream'],
        ['fotoKtp', 'ts_5.jpg', 'application/octet-stream'],
        ['fotoFormulir', 'formulir_1.png', 'application/octet-stream'],
      ],
    );
  });

  it.each<[string, Record<string, string | null | undefined>, [string, string][]]>([
    [
      'a 130-character serial is cut to 128',
      { snModem: 'S'.repeat(130) },
      [['sn_modem', 'S'.repeat(128)]],
    ],
    [
      'the cut never halves a character',
      { snModem: 'A'.repeat(127) + '😀😀' },
      [['sn_modem', 'A'.repeat(127) + '😀']],
    ],
    ['a blank serial is left out', { snModem: '   ' }, []],
    ['an empty position is left out', { koordinatCustomer: '' }, []],
    [
      'a blank position is sent as given',
      { koordinatCustomer: '  ' },
      [['koordinat_customer', '  ']],
    ],
  ])('%s', async (_case, change, optional) => {
    await service().submitPSBResolution({ ...base, koordinatCustomer: '', ...change });
    const optionalNames = ['koordinat_customer', 'catatan_kondisi_lapangan', 'sn_modem'];
    const sent = multipartParts(only()).filter((p) => optionalNames.includes(p.name));
    expect(sent.map((p) => [p.name, p.value])).toEqual(optional);
  });

  it('passes a rejected upload on unchanged', async () => {
    answer({ message: 'Foto modem wajib diunggah' }, 400);
    const e = await failure(service().submitPSBResolution(base));
    expect(e.toString()).toBe('ApiException: Foto modem wajib diunggah (Status: 400)');
  });
});
