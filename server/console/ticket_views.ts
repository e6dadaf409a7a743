import { isPsbKategori } from '../ticket_store';
import { html, selectedIf, type SafeHtml } from './html';
import { KATEGORI, TICKET_STATES, historyLabel, kategoriLabel, stateLabel } from './labels';
import { page, photo, rupiah, when, whenShort } from './layout';
import type { BoardFilter, BoardRow, CustomerChoice, TicketView, UserRow } from './queries';
import { BOARD_LIMIT } from './queries';
import type { PushMessage } from './push_messages';

export const badge = (state: string) =>
  html`<span class="badge ${state}">${stateLabel(state)}</span>`;

export function technicianOptions(techs: UserRow[], selected: number | null, empty: string) {
  return html`<option value="">${empty}</option>
    ${techs.map(
      (t) =>
        html`<option value="${t.id_user}" ${selectedIf(t.id_user === selected)}>
          ${t.nama_user} (${t.email})
        </option>`,
    )}`;
}

export function boardPage(v: {
  rows: BoardRow[];
  filter: BoardFilter;
  technicians: UserRow[];
  customers: CustomerChoice[];
  flash: string | null;
}): SafeHtml {
  const f = v.filter;
  const reports = f.status === 'verifikasi';
  const filters = html`<form
    method="get"
    action="/console/"
    class="card inline"
    aria-label="Saring tiket"
  >
    <div>
      <label for="f-status">Status</label
      ><select id="f-status" name="status">
        <option value="">Semua status</option>
        ${TICKET_STATES.map(
          (s) =>
            html`<option value="${s.key}" ${selectedIf(f.status === s.key)}>${s.label}</option>`,
        )}
      </select>
    </div>
    <div>
      <label for="f-kategori">Kategori</label
      ><select id="f-kategori" name="kategori">
        <option value="">Semua kategori</option>
        ${KATEGORI.map(
          (k) =>
            html`<option value="${k.value}" ${selectedIf(f.kategori === k.value)}>
              ${k.label}
            </option>`,
        )}
      </select>
    </div>
    <div>
      <label for="f-teknisi">Teknisi</label
      ><select id="f-teknisi" name="teknisi">
        <option value="">Semua teknisi</option>
        <option value="none" ${selectedIf(f.teknisi === 'none')}>Belum ditugaskan</option>
        ${v.technicians.map(
          (t) =>
            html`<option value="${t.id_user}" ${selectedIf(f.teknisi === String(t.id_user))}>
              ${t.nama_user}
            </option>`,
        )}
      </select>
    </div>
    <div style="flex:0"><button type="submit" class="primary">Terapkan</button></div>
  </form>`;

  const table = html`<table aria-label="Daftar tiket">
      <thead>
        <tr>
          <th>No. Tiket</th>
          <th>Kategori</th>
          <th>Customer</th>
          <th>Subjek</th>
          <th>Status</th>
          <th>Teknisi</th>
          <th>Dibuat</th>
          <th>Diubah</th>
        </tr>
      </thead>
      <tbody>
        ${
          v.rows.length === 0
            ? html`<tr>
                <td colspan="8" class="muted">Tidak ada tiket yang cocok.</td>
              </tr>`
            : v.rows.map(
                (r) =>
                  html`<tr data-ticket="${r.id_ticket}">
                    <td class="time">
                      <a href="/console/tiket/${r.id_ticket}">${r.nomor_tiket}</a>
                    </td>
                    <td>${kategoriLabel(r.kategori)}</td>
                    <td>${r.nama_customer}</td>
                    <td>${r.subjek ?? '-'}</td>
                    <td>${badge(r.state)}</td>
                    <td>${r.teknisi ?? html`<span class="muted">Belum ditugaskan</span>`}</td>
                    <td class="time">${whenShort(r.created_at)}</td>
                    <td class="time">${whenShort(r.updated_at)}</td>
                  </tr>`,
              )
        }
      </tbody>
    </table>
    ${v.rows.length === BOARD_LIMIT && html`<p class="muted">Menampilkan ${BOARD_LIMIT} tiket terbaru; saring untuk melihat yang lain.</p>`}`;

  const create = html`<section class="card" aria-labelledby="buat-tiket">
    <h2 id="buat-tiket">Buat tiket</h2>
    <form method="post" action="/console/tiket">
      <label for="c-kategori">Kategori</label>
      <select id="c-kategori" name="kategori" required>
        ${KATEGORI.map((k) => html`<option value="${k.value}">${k.label} (${k.value})</option>`)}
      </select>
      <label for="c-customer">Customer</label>
      <select id="c-customer" name="id_customer">
        <option value="">— Customer baru (isi di bawah) —</option>
        ${v.customers.map(
          (c) =>
            html`<option value="${c.id_customer}">
              ${c.nama_customer}${c.kode_berlangganan ? ` · ${c.kode_berlangganan}` : ''} ·
              ${c.alamat_lengkap}
            </option>`,
        )}
      </select>
      <fieldset style="border:1px dashed #c9ccd1;border-radius:8px;margin-top:10px">
        <legend class="muted">Customer baru</legend>
        <label for="c-nama">Nama customer</label
        ><input type="text" id="c-nama" name="nama_customer" maxlength="200" />
        <label for="c-alamat">Alamat lengkap</label
        ><input type="text" id="c-alamat" name="alamat_lengkap" maxlength="500" />
        <label for="c-wa">No. WhatsApp</label
        ><input type="text" id="c-wa" name="wa_customer" maxlength="32" />
        <label for="c-koordinat">Koordinat (lat, lng)</label
        ><input type="text" id="c-koordinat" name="koordinat_customer" maxlength="60" />
      </fieldset>
      <label for="c-subjek">Subjek</label
      ><input type="text" id="c-subjek" name="subjek" required maxlength="200" />
      <label for="c-deskripsi">Deskripsi dari CS</label
      ><textarea id="c-deskripsi" name="deskripsi_cs" maxlength="2000"></textarea>
      <label for="c-analisa">Rekomendasi NOC</label
      ><textarea id="c-analisa" name="hasil_analisa_noc" maxlength="2000"></textarea>
      <label for="c-teknisi">Tugaskan ke</label>
      <select id="c-teknisi" name="id_teknisi">
        ${technicianOptions(v.technicians, null, '— Biarkan di antrian —')}
      </select>
      <button type="submit" class="primary">Buat tiket</button>
    </form>
  </section>`;

  return page({
    title: reports ? 'Laporan' : 'Tiket',
    section: reports ? 'laporan' : 'tiket',
    flash: v.flash,
    body: html`<h1>${reports ? 'Laporan menunggu verifikasi' : 'Papan tiket'}</h1>
      <div class="board">
        <div>
          ${filters}
          <div class="scroll">${table}</div>
        </div>
        <div>${create}</div>
      </div>`,
  });
}

const REPAIR_PHOTOS: Record<string, string> = {
  foto_bukti_perbaikan: 'Bukti Perbaikan',
  foto_sebelum: 'Kondisi Sebelum',
  foto_sesudah: 'Kondisi Sesudah',
};

const PSB_PHOTOS = [
  ['foto_modem', 'Foto Modem'],
  ['foto_rumah', 'Foto Rumah'],
  ['foto_hasil_redaman', 'Foto Hasil Redaman'],
  ['foto_odp', 'Foto ODP'],
  ['foto_ktp', 'Foto KTP'],
] as const;

const AWAITING = ['RESOLVED', 'WAITING_NOC'];

function hasReport(v: TicketView): boolean {
  const t = v.ticket;
  if (AWAITING.includes(t.status.toUpperCase())) return true;
  if (isPsbKategori(t.kategori)) return Boolean(t.foto_modem || t.foto_formulir || t.sn_modem);
  return Boolean(t.penyebab_gangguan || t.tindakan_perbaikan || t.evidence.length);
}

function reportSection(v: TicketView): SafeHtml {
  const t = v.ticket;
  const psb = isPsbKategori(t.kategori);
  const keluhan = t.kategori.toUpperCase() === 'KELUHAN';
  const awaiting = AWAITING.includes(t.status.toUpperCase());
  const fields = psb
    ? html`<dl>
        <dt>Nama customer</dt>
        <dd>${t.nama_customer}</dd>
        <dt>Alamat lengkap</dt>
        <dd>${t.alamat_lengkap}</dd>
        <dt>No. WhatsApp</dt>
        <dd>${t.wa_customer ?? '-'}</dd>
        <dt>Tarif bulanan</dt>
        <dd>${rupiah(t.tarif_customer)}</dd>
        <dt>Koordinat</dt>
        <dd>${t.koordinat_customer ?? '-'}</dd>
        <dt>Produk</dt>
        <dd>${t.nama_produk ?? '-'}</dd>
        <dt>ODP</dt>
        <dd>${t.nomor_odp ?? '-'}</dd>
        <dt>Modem</dt>
        <dd>${v.tipe_modem ?? '-'}</dd>
        <dt>SN modem</dt>
        <dd>${t.sn_modem ?? '-'}</dd>
        <dt>Catatan kondisi lapangan</dt>
        <dd>${t.catatan_kondisi_lapangan ?? '-'}</dd>
        <dt>Dikirim</dt>
        <dd>${when(t.tgl_selesai)}</dd>
      </dl>`
    : html`<dl>
        <dt>${keluhan ? 'Penyebab gangguan' : 'Kondisi awal'}</dt>
        <dd>${t.penyebab_gangguan ?? '-'}</dd>
        <dt>${keluhan ? 'Tindakan perbaikan' : 'Hasil pengerjaan'}</dt>
        <dd>${t.tindakan_perbaikan ?? '-'}</dd>
        <dt>Catatan kondisi lapangan</dt>
        <dd>${t.catatan_kondisi_lapangan ?? '-'}</dd>
        <dt>Dikirim</dt>
        <dd>${when(t.tgl_selesai)}</dd>
      </dl>`;
  // Evidence piles up over resends: the newest first, each with its time.
  const evidence = [...t.evidence].reverse();
  const photos = psb
    ? html`<div class="photos">
          ${PSB_PHOTOS.map(([k, label]) => photo(t.id_customer, t[k], label))}
        </div>
        <h3>Formulir berlangganan</h3>
        <div class="photos">
          ${photo(t.id_customer, t.foto_formulir, 'Kontrak berlangganan', 'contract')}
        </div>`
    : html`<div class="photos">
        ${
          evidence.length === 0
            ? html`<p class="muted">Tidak ada foto.</p>`
            : evidence.map((e) =>
                photo(
                  t.id_customer,
                  e.url_file.slice(e.url_file.lastIndexOf('/') + 1),
                  `${REPAIR_PHOTOS[e.keterangan ?? ''] ?? e.keterangan ?? 'Foto'} · ${when(e.created_at)}`,
                ),
              )
        }
      </div>`;
  const review =
    awaiting &&
    html`<div class="inline" style="margin-top:18px;align-items:flex-start">
      <form method="post" action="/console/tiket/${t.id_ticket}/terima" style="flex:0">
        <button type="submit" class="primary">Terima laporan</button>
      </form>
      <form
        method="post"
        action="/console/tiket/${t.id_ticket}/tolak"
        style="flex:1"
        aria-label="Tolak laporan"
      >
        <label for="r-alasan">Alasan penolakan</label>
        <textarea id="r-alasan" name="alasan" required maxlength="1000"></textarea>
        <label for="r-analisa">Hasil analisa NOC (opsional)</label>
        <textarea id="r-analisa" name="hasil_analisa_noc" maxlength="2000"></textarea>
        ${
          psb &&
          html`<label class="check"
            ><input type="checkbox" name="customer_data" value="1" /> Data customer yang salah
            (teknisi diminta memperbaiki data)</label
          >`
        }
        <button type="submit" class="danger">Tolak laporan</button>
      </form>
    </div>`;
  return html`<section class="card" aria-labelledby="laporan">
    <h2 id="laporan">${psb ? 'Laporan instalasi' : 'Laporan pengerjaan'}</h2>
    ${fields}
    <h3>Foto</h3>
    ${photos} ${review}
  </section>`;
}

export function messagesTable(messages: (PushMessage & { nama_user: string })[]): SafeHtml {
  return html`<table aria-label="Pesan push">
    <thead>
      <tr>
        <th>Waktu</th>
        <th>Penerima</th>
        <th>Aksi</th>
        <th>Judul</th>
        <th>Isi</th>
      </tr>
    </thead>
    <tbody>
      ${
        messages.length === 0
          ? html`<tr>
              <td colspan="5" class="muted">Belum ada pesan.</td>
            </tr>`
          : messages.map(
              (m) =>
                html`<tr>
                  <td>${when(m.created_at)}</td>
                  <td>${m.nama_user}</td>
                  <td><code>${m.payload.action}</code></td>
                  <td>${m.payload.title}</td>
                  <td>${m.payload.body}</td>
                </tr>`,
            )
      }
    </tbody>
  </table>`;
}

export function ticketPage(v: TicketView, technicians: UserRow[], flash: string | null): SafeHtml {
  const t = v.ticket;
  const status = t.status.toUpperCase();
  const assignable = ['OPEN', 'ASSIGNED', 'HOLD'].includes(status);
  const info = html`<section class="card" aria-labelledby="info">
    <h2 id="info">Data tiket</h2>
    <dl>
      <dt>Status</dt>
      <dd>${badge(v.state)} <span class="muted">${t.status}</span></dd>
      <dt>Kategori</dt>
      <dd>${kategoriLabel(t.kategori)} (${t.kategori})</dd>
      <dt>Subjek</dt>
      <dd>${t.subjek ?? '-'}</dd>
      <dt>Customer</dt>
      <dd>${t.nama_customer}</dd>
      <dt>Kode berlangganan</dt>
      <dd>${t.kode_berlangganan ?? '-'}</dd>
      <dt>Status customer</dt>
      <dd>${t.customer_status ?? '-'}</dd>
      <dt>Alamat</dt>
      <dd>${t.alamat_lengkap}</dd>
      <dt>No. WhatsApp</dt>
      <dd>${t.wa_customer ?? '-'}</dd>
      <dt>Deskripsi dari CS</dt>
      <dd>${t.deskripsi_cs ?? '-'}</dd>
      <dt>Rekomendasi NOC</dt>
      <dd>${t.hasil_analisa_noc ?? '-'}</dd>
      <dt>Teknisi</dt>
      <dd>${v.teknisi ?? 'Belum ditugaskan'}</dd>
      <dt>Dibuat</dt>
      <dd>${when(t.created_at)}</dd>
      <dt>Ditugaskan</dt>
      <dd>${when(t.tgl_penugasan)}</dd>
      <dt>Diambil teknisi</dt>
      <dd>${when(t.tgl_konfirmasi_teknisi)}</dd>
      ${
        v.follow_up_at &&
        html`<dt>Rencana follow-up</dt>
          <dd>${v.follow_up_at}</dd>`
      }
    </dl>
    ${
      t.alasan_reject &&
      html`<h3>Alasan penolakan terakhir</h3>
        <div class="reason">${t.alasan_reject}</div>`
    }
  </section>`;

  const actions = html`<section class="card" aria-labelledby="tindakan">
    <h2 id="tindakan">Tindakan</h2>
    ${
      assignable
        ? html`<form method="post" action="/console/tiket/${t.id_ticket}/tugaskan" class="inline">
            <div>
              <label for="a-teknisi"
                >${v.assigned_to === null ? 'Tugaskan ke teknisi' : 'Tugaskan ulang ke teknisi'}</label
              >
              <select id="a-teknisi" name="id_teknisi" required>
                ${technicianOptions(technicians, v.assigned_to, '— Pilih teknisi —')}
              </select>
            </div>
            <div style="flex:0"><button type="submit" class="primary">Tugaskan</button></div>
          </form>`
        : html`<p class="muted">Tiket pada status ini tidak dapat ditugaskan.</p>`
    }
    ${
      status === 'HOLD' &&
      html`<form method="post" action="/console/tiket/${t.id_ticket}/lepas">
        <p class="muted">
          Tiket ditunda atas permintaan customer. Lepas ke antrian saat customer siap.
        </p>
        <button type="submit" class="plain">Kembalikan ke antrian</button>
      </form>`
    }
  </section>`;

  const history = html`<section class="card" aria-labelledby="riwayat">
    <h2 id="riwayat">Riwayat</h2>
    <table aria-label="Riwayat tiket">
      <thead>
        <tr>
          <th>Waktu</th>
          <th>Kejadian</th>
          <th>Oleh</th>
          <th>Keterangan</th>
        </tr>
      </thead>
      <tbody>
        ${
          v.history.length === 0
            ? html`<tr>
                <td colspan="4" class="muted">Belum ada riwayat.</td>
              </tr>`
            : v.history.map(
                (h) =>
                  html`<tr>
                    <td>${when(h.created_at)}</td>
                    <td>${historyLabel(h.action)}</td>
                    <td>${h.id_user === null ? 'Kantor' : (h.nama_user ?? `#${h.id_user}`)}</td>
                    <td>
                      ${h.alasan ?? ''}${h.follow_up_at && html`<br /><span class="muted">Follow-up: ${h.follow_up_at}</span>`}
                    </td>
                  </tr>`,
              )
        }
      </tbody>
    </table>
    <h3>Pesan push tiket ini</h3>
    ${messagesTable(v.messages)}
  </section>`;

  return page({
    title: t.nomor_tiket,
    section: 'tiket',
    flash,
    body: html`<p><a href="/console/">← Papan tiket</a></p>
      <h1>${t.nomor_tiket} · ${kategoriLabel(t.kategori)}</h1>
      <div class="grid">
        <div>${info}${hasReport(v) && reportSection(v)}</div>
        <div>${actions}${history}</div>
      </div>`,
  });
}
