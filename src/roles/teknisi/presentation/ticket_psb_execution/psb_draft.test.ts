import { describe, expect, it } from 'vitest';
import { ModemModel } from '@/models/modem_model';
import { OdpModel } from '@/models/odp_model';
import { TicketModel } from '@/models/ticket_model';
import { appFile } from '@/platform/files/app_file';
import type { JsonObject } from '@/services/base/json';
import { fakeTicketJson } from '@/wire/ticket';
import { isPsbBlank, psbDraftValues, psbFromDraft } from './psb_draft';
import { initialInputs } from './psb_form';

const ticket = TicketModel.fromJson(
  fakeTicketJson({
    id_ticket: 105,
    kategori: 'PSB',
    nama_customer: 'Lestari Handayani',
    tarif_customer: '300000',
    sn_modem: null,
  }) as unknown as JsonObject,
);
const modem = appFile('temp/ts_1.jpg', new Blob([new Uint8Array([255, 216])]));

describe('the installation draft', () => {
  it('comes back with its inputs, picks as whole records, and its photo slots', () => {
    const inputs = { ...initialInputs(ticket), wa: '0857-9999-0000', sn: 'ZTEGD1234' };
    const picked = {
      odp: new OdpModel(1, 16, '-5.38, 105.26', 'ODP-KLT-01', 9),
      modem: new ModemModel(1, 'ZTE F609'),
    };
    const values = JSON.parse(JSON.stringify(psbDraftValues(inputs, picked)));
    const back = psbFromDraft(ticket, {
      savedAt: 1,
      values,
      files: { modem, unknown: modem },
    });
    expect(back.inputs).toEqual(inputs);
    expect(back.picked).toEqual(picked);
    expect(back.picked.odp).toBeInstanceOf(OdpModel);
    expect(back.photos).toEqual({ modem });
  });

  it('an input the draft lacks keeps the ticket’s start value; a pick without an id is none', () => {
    const back = psbFromDraft(ticket, {
      savedAt: 1,
      values: { inputs: { sn: 'X', nama: 7 }, picked: { produk: { namaProduk: 'P' } } },
      files: {},
    });
    expect(back.inputs).toEqual({ ...initialInputs(ticket), sn: 'X' });
    expect(back.inputs.nama).toBe('Lestari Handayani');
    expect(back.inputs.tarif).toBe('300.000');
    expect(back.picked).toEqual({});
  });

  it.each<[string, Parameters<typeof isPsbBlank>[1] | null, object, object, boolean]>([
    ['as opened', null, {}, {}, true],
    ['a changed serial', { ...initialInputs(ticket), sn: 'A' }, {}, {}, false],
    ['a modem picked', null, { modem: new ModemModel(1, 'ZTE') }, {}, false],
    ['a photo taken', null, {}, { modem }, false],
  ])('%s', (_what, inputs, picked, photos, blank) => {
    expect(isPsbBlank(ticket, inputs ?? initialInputs(ticket), picked, photos)).toBe(blank);
  });
});
