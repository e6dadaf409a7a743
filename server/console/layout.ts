import { SafeHtml, html, type HtmlValue } from './html';

// The frame of every console page: a desktop layout, no scripts at all.

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#1f2328;background:#f4f5f7}
a{color:#b30000}
.top{display:flex;align-items:center;gap:24px;padding:0 24px;height:56px;background:#ff0a0a;color:#fff}
.top .brand{font-weight:700;font-size:16px;white-space:nowrap}
.top nav{display:flex;gap:4px;flex:1}
.top nav a{color:#fff;text-decoration:none;padding:8px 12px;border-radius:6px}
.top nav a[aria-current=page]{background:rgba(255,255,255,.22)}
.top form{margin:0}
.top button{background:#fff;color:#b30000;border:0;border-radius:6px;padding:6px 14px;font-weight:600;cursor:pointer}
main{max-width:1360px;margin:0 auto;padding:20px 24px 48px}
h1{font-size:22px;margin:4px 0 16px}
h2{font-size:17px;margin:0 0 12px}
h3{font-size:15px;margin:16px 0 8px}
.card{background:#fff;border:1px solid #dfe1e6;border-radius:10px;padding:16px 18px;margin-bottom:18px}
.grid{display:grid;grid-template-columns:minmax(0,3fr) minmax(320px,2fr);gap:18px;align-items:start}
.board{display:grid;grid-template-columns:minmax(0,1fr) 340px;gap:18px;align-items:start}
.scroll{overflow-x:auto}
td.time{white-space:nowrap}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:7px 10px;border-bottom:1px solid #eceef1;vertical-align:top}
th{background:#f7f8fa;font-weight:600;white-space:nowrap}
tr:hover td{background:#fafbfc}
dl{display:grid;grid-template-columns:190px minmax(0,1fr);gap:6px 14px;margin:0}
dt{color:#57606a}
dd{margin:0;white-space:pre-wrap;overflow-wrap:anywhere}
label{display:block;font-weight:600;margin:10px 0 4px}
input[type=text],input[type=number],select,textarea{width:100%;padding:7px 9px;border:1px solid #c9ccd1;border-radius:6px;font:inherit;background:#fff}
textarea{min-height:64px;resize:vertical}
.inline{display:flex;gap:10px;align-items:flex-end;flex-wrap:wrap}
.inline>div{flex:1;min-width:160px}
.inline label{margin-top:0}
button.primary,button.danger,button.plain{white-space:nowrap;border:0;border-radius:6px;padding:8px 16px;font:inherit;font-weight:600;cursor:pointer;margin-top:12px}
button.primary{background:#ff0a0a;color:#fff}
button.danger{background:#8a1c1c;color:#fff}
button.plain{background:#e9ebef;color:#1f2328}
.inline button{margin-top:0}
.check{display:flex;gap:8px;align-items:center;font-weight:400}
.badge{display:inline-block;padding:2px 8px;border-radius:10px;font-size:12px;font-weight:600;background:#eef1f4;white-space:nowrap}
.badge.antrian{background:#fff4d6}.badge.ditolak{background:#ffe1e1;color:#8a1c1c}
.badge.verifikasi{background:#dcecff;color:#0b4f9c}.badge.selesai{background:#dcf5e3;color:#17603a}
.badge.ditunda{background:#f0e3ff}.badge.dibatalkan{background:#e5e5e5;color:#555}
.flash{padding:10px 14px;border-radius:8px;margin-bottom:16px;background:#dcf5e3;color:#17603a;font-weight:600}
.error{padding:10px 14px;border-radius:8px;margin-bottom:16px;background:#ffe1e1;color:#8a1c1c;font-weight:600}
.photos{display:flex;flex-wrap:wrap;gap:14px}
.photos figure{margin:0;width:220px}
.photos img{width:220px;height:165px;object-fit:cover;border-radius:6px;border:1px solid #dfe1e6;background:#f0f0f0;display:block}
.photos figure.contract img{height:311px;object-fit:contain}
.nophoto{width:220px;height:165px;display:flex;align-items:center;justify-content:center;border:1px dashed #c9ccd1;border-radius:6px;color:#6a737d}
figcaption{font-size:12px;color:#57606a;margin-top:4px}
.muted{color:#6a737d}
.reason{background:#fff4f4;border-left:4px solid #d00;padding:8px 12px;white-space:pre-wrap}
.login{max-width:380px;margin:12vh auto}
pre{white-space:pre-wrap;overflow-wrap:anywhere;margin:0;font-size:12px}
`;

export type Section = 'tiket' | 'laporan' | 'calon' | 'pesan' | null;

const NAV: { key: Exclude<Section, null>; href: string; label: string }[] = [
  { key: 'tiket', href: '/console/', label: 'Tiket' },
  { key: 'laporan', href: '/console/?status=verifikasi', label: 'Laporan' },
  { key: 'calon', href: '/console/calon', label: 'Calon Customer' },
  { key: 'pesan', href: '/console/pesan', label: 'Pesan' },
];

export function page(opts: {
  title: string;
  section: Section;
  body: HtmlValue;
  flash?: string | null;
  error?: string | null;
  signedIn?: boolean;
}): SafeHtml {
  const signedIn = opts.signedIn ?? true;
  return html`<!doctype html>
    <html lang="id">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${opts.title} · Konsol Beranta</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <header class="top">
          <span class="brand">Beranta · Konsol Dispatch &amp; NOC</span>
          <nav>
            ${
              signedIn &&
              NAV.map(
                (n) =>
                  html`<a
                    href="${n.href}"
                    ${n.key === opts.section ? html` aria-current="page"` : ''}
                    >${n.label}</a
                  >`,
              )
            }
          </nav>
          ${
            signedIn &&
            html`<form method="post" action="/console/logout">
              <button type="submit">Keluar</button>
            </form>`
          }
        </header>
        <main>
          ${opts.flash && html`<div class="flash" role="status">${opts.flash}</div>`}
          ${opts.error && html`<div class="error" role="alert">${opts.error}</div>`} ${opts.body}
        </main>
      </body>
    </html>`;
}

const DATE_TIME = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Asia/Jakarta',
});

/** A stored ISO time as the office reads it (Jakarta time); other texts unchanged. */
export function when(iso: string | null | undefined): string {
  if (!iso) return '-';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : `${DATE_TIME.format(d)} WIB`;
}

const SHORT_DATE_TIME = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Asia/Jakarta',
});

/** The same, without the year, for table columns. */
export function whenShort(iso: string | null | undefined): string {
  if (!iso) return '-';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : SHORT_DATE_TIME.format(d);
}

/** Image address of a stored customer file, for the console session. */
export function fileUrl(idCustomer: number, file: string): string {
  return `/console/files/${idCustomer}/${encodeURIComponent(file)}`;
}

export function photo(
  idCustomer: number,
  file: string | null,
  caption: string,
  extra = '',
): SafeHtml {
  if (!file) {
    return html`<figure>
      <div class="nophoto">Tidak ada foto</div>
      <figcaption>${caption}</figcaption>
    </figure>`;
  }
  const url = fileUrl(idCustomer, file);
  return html`<figure${extra ? html` class="${extra}"` : ''}><a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="${caption}"></a><figcaption>${caption} · <a href="${url}" target="_blank" rel="noopener">ukuran penuh</a></figcaption></figure>`;
}

export function rupiah(digits: string | null): string {
  if (!digits) return '-';
  const only = digits.replace(/\D/g, '');
  if (!only) return digits;
  return `Rp ${only.replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}
