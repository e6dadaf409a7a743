import { html, selectedIf, type SafeHtml } from './html';
import { PUSH_ACTIONS } from './labels';
import { page, when } from './layout';
import type { PushMessage } from './push_messages';
import type { UserRow } from './queries';

export function messagesPage(v: {
  messages: (PushMessage & { nama_user: string })[];
  users: UserRow[];
  userFilter: number | null;
  flash: string | null;
}): SafeHtml {
  const form = html`<section class="card" aria-labelledby="kirim">
    <h2 id="kirim">Kirim pesan manual</h2>
    <form method="post" action="/console/pesan">
      <label for="m-user">Penerima</label>
      <select id="m-user" name="id_user" required>
        <option value="">— Pilih pengguna —</option>
        ${v.users.map(
          (u) =>
            html`<option value="${u.id_user}">${u.nama_user} · ${u.jabatan} (${u.email})</option>`,
        )}
      </select>
      <label for="m-action">Aksi</label>
      <select id="m-action" name="action" required>
        ${PUSH_ACTIONS.map(
          (a) => html`<option value="${a.value}">${a.value} — ${a.label}</option>`,
        )}
      </select>
      <label for="m-ticket">ID tiket (opsional)</label>
      <input type="text" id="m-ticket" name="ticket_id" inputmode="numeric" maxlength="15" />
      <label for="m-title">Judul</label>
      <input type="text" id="m-title" name="title" required maxlength="200" />
      <label for="m-body">Isi</label>
      <textarea id="m-body" name="body" required maxlength="1000"></textarea>
      <button type="submit" class="primary">Kirim pesan</button>
    </form>
    <p class="muted">
      Pesan dikirim ke perangkat tempat penerima terakhir masuk; bila aplikasi sedang tertutup,
      pesan menunggu sampai aplikasi dibuka.
    </p>
  </section>`;

  const filter = html`<form
    method="get"
    action="/console/pesan"
    class="card inline"
    aria-label="Saring pesan"
  >
    <div>
      <label for="m-filter">Penerima</label
      ><select id="m-filter" name="user">
        <option value="">Semua penerima</option>
        ${v.users.map(
          (u) =>
            html`<option value="${u.id_user}" ${selectedIf(u.id_user === v.userFilter)}>
              ${u.nama_user}
            </option>`,
        )}
      </select>
    </div>
    <div style="flex:0"><button type="submit" class="primary">Terapkan</button></div>
  </form>`;

  const table = html`<table aria-label="Pesan terkirim">
    <thead>
      <tr>
        <th>Waktu</th>
        <th>Penerima</th>
        <th>Aksi</th>
        <th>Tiket</th>
        <th>Kategori</th>
        <th>Judul</th>
        <th>Isi</th>
        <th>Pengiriman</th>
      </tr>
    </thead>
    <tbody>
      ${
        v.messages.length === 0
          ? html`<tr>
              <td colspan="8" class="muted">Belum ada pesan.</td>
            </tr>`
          : v.messages.map(
              (m) =>
                html`<tr data-message="${m.id}">
                  <td>${when(m.created_at)}</td>
                  <td>${m.nama_user}</td>
                  <td><code>${m.payload.action}</code></td>
                  <td>
                    ${m.payload.ticket_id ? html`<a href="/console/tiket/${m.payload.ticket_id}">${m.payload.ticket_id}</a>` : '-'}
                  </td>
                  <td>${m.payload.kategori ?? '-'}</td>
                  <td>${m.payload.title}</td>
                  <td>${m.payload.body}</td>
                  <td>${m.delivered ? 'Terkirim' : 'Tersimpan'}</td>
                </tr>`,
            )
      }
    </tbody>
  </table>`;

  return page({
    title: 'Pesan',
    section: 'pesan',
    flash: v.flash,
    body: html`<h1>Pesan push</h1>
      <div class="grid">
        <div>${filter}${table}</div>
        <div>${form}</div>
      </div>`,
  });
}

export function loginPage(error: string | null): SafeHtml {
  return page({
    title: 'Masuk',
    section: null,
    signedIn: false,
    body: html`<section class="card login" aria-labelledby="masuk">
      <h1 id="masuk">Masuk ke konsol</h1>
      ${error && html`<div class="error" role="alert">${error}</div>`}
      <form method="post" action="/console/login">
        <label for="secret">Kode akses (ADMIN_SECRET)</label>
        <input
          type="password"
          id="secret"
          name="secret"
          required
          autocomplete="current-password"
          style="width:100%;padding:7px 9px;border:1px solid #c9ccd1;border-radius:6px"
        />
        <button type="submit" class="primary">Masuk</button>
      </form>
    </section>`,
  });
}

export function errorPage(message: string, back: string | null): SafeHtml {
  return page({
    title: 'Gagal',
    section: null,
    body: html`<h1>Gagal</h1>
      <div class="error" role="alert">${message}</div>
      ${back && html`<p><a href="${back}">← Kembali</a></p>`}`,
  });
}
