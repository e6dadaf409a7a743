import { html, type SafeHtml } from './html';
import { PROSPECT_STATES } from './labels';
import { page, photo, rupiah, when } from './layout';
import type { ProspectRow } from './office_actions';
import type { UserRow } from './queries';
import { technicianOptions } from './ticket_views';

const stateBadge = (p: ProspectRow) => {
  const cls = p.state === 'baru' ? 'antrian' : p.state === 'ditolak' ? 'ditolak' : 'selesai';
  return html`<span class="badge ${cls}">${PROSPECT_STATES[p.state]}</span>`;
};

function region(p: ProspectRow): string {
  return [p.desa, p.kecamatan, p.kabupaten, p.provinsi].filter(Boolean).join(', ') || '-';
}

export function prospectsPage(rows: ProspectRow[], flash: string | null): SafeHtml {
  return page({
    title: 'Calon Customer',
    section: 'calon',
    flash,
    body: html`<h1>Calon customer dari sales</h1>
      <table aria-label="Daftar calon customer">
        <thead>
          <tr>
            <th>Nama</th>
            <th>Alamat</th>
            <th>Produk</th>
            <th>Sales</th>
            <th>Dikirim</th>
            <th>Status</th>
          </tr>
        </thead>
        <tbody>
          ${
            rows.length === 0
              ? html`<tr>
                  <td colspan="6" class="muted">Belum ada calon customer.</td>
                </tr>`
              : rows.map(
                  (p) =>
                    html`<tr data-customer="${p.id_customer}">
                      <td><a href="/console/calon/${p.id_customer}">${p.nama_customer}</a></td>
                      <td>${p.alamat_lengkap}</td>
                      <td>${p.nama_produk ?? '-'}</td>
                      <td>${p.nama_sales ?? p.sales_name}</td>
                      <td>${when(p.created_at)}</td>
                      <td>${stateBadge(p)}</td>
                    </tr>`,
                )
          }
        </tbody>
      </table>`,
  });
}

export function prospectPage(
  p: ProspectRow,
  technicians: UserRow[],
  flash: string | null,
): SafeHtml {
  const review =
    p.state === 'baru'
      ? html`<section class="card" aria-labelledby="tinjau">
          <h2 id="tinjau">Tinjau</h2>
          <form
            method="post"
            action="/console/calon/${p.id_customer}/tiket"
            aria-label="Jadikan tiket instalasi"
          >
            <label for="p-teknisi">Jadikan tiket instalasi, tugaskan ke</label>
            <select id="p-teknisi" name="id_teknisi" required>
              ${technicianOptions(technicians, null, '— Pilih teknisi —')}
            </select>
            <button type="submit" class="primary">Jadikan tiket instalasi</button>
          </form>
          <hr style="border:0;border-top:1px solid #eceef1;margin:18px 0" />
          <form
            method="post"
            action="/console/calon/${p.id_customer}/tolak"
            aria-label="Tolak calon customer"
          >
            <label for="p-alasan">Alasan penolakan</label>
            <textarea id="p-alasan" name="alasan" required maxlength="1000"></textarea>
            <button type="submit" class="danger">Tolak calon customer</button>
          </form>
        </section>`
      : p.state === 'ditolak'
        ? html`<section class="card">
            <h2>Ditolak</h2>
            <div class="reason">${p.alasan_reject ?? '-'}</div>
          </section>`
        : html`<section class="card">
            <h2>Tiket instalasi</h2>
            <p><a href="/console/tiket/${p.id_ticket}">Buka tiket instalasi</a></p>
          </section>`;

  return page({
    title: p.nama_customer,
    section: 'calon',
    flash,
    body: html`<p><a href="/console/calon">← Calon customer</a></p>
      <h1>${p.nama_customer}</h1>
      <div class="grid">
        <div>
          <section class="card" aria-labelledby="data-calon">
            <h2 id="data-calon">Data calon</h2>
            <dl>
              <dt>Status</dt>
              <dd>${stateBadge(p)}</dd>
              <dt>Alamat lengkap</dt>
              <dd>${p.alamat_lengkap}</dd>
              <dt>Wilayah</dt>
              <dd>${region(p)}</dd>
              <dt>Koordinat</dt>
              <dd>${p.koordinat_customer ?? '-'}</dd>
              <dt>No. WhatsApp</dt>
              <dd>${p.wa_customer ?? '-'}</dd>
              <dt>Produk</dt>
              <dd>${p.nama_produk ?? '-'}</dd>
              <dt>Tarif bulanan</dt>
              <dd>${rupiah(p.tarif_customer)}</dd>
              <dt>Jenis pembayaran</dt>
              <dd>${p.jenis_pembayaran ?? '-'}</dd>
              <dt>Sales</dt>
              <dd>${p.nama_sales ?? p.sales_name}</dd>
              <dt>Catatan tiket</dt>
              <dd>${p.deskripsi_cs ?? '-'}</dd>
              <dt>Dikirim</dt>
              <dd>${when(p.created_at)}</dd>
            </dl>
            <h3>Foto</h3>
            <div class="photos">
              ${photo(p.id_customer, p.foto_rumah, 'Foto Rumah')}${photo(p.id_customer, p.foto_ktp, 'Foto KTP')}
            </div>
            <h3>Formulir berlangganan</h3>
            <div class="photos">
              ${photo(p.id_customer, p.foto_formulir, 'Kontrak berlangganan', 'contract')}
            </div>
          </section>
        </div>
        <div>${review}</div>
      </div>`,
  });
}
