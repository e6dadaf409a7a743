// Development-only entry to the contract screen for a chosen demo ticket, until the
// installation screen opens it. Installed only in dev servers and VITE_DEV_ROUTES=1 builds.
import { showMessageBar } from '@/components/message_bar';
import { DEV_ROUTES_ENABLED } from '@/dev_routes';
import { FormulirBerlanggananData } from '@/formulir/formulir_data';
import { layoutPrintableFormulir } from '@/formulir/printable_formulir';
import { FormulirResellerBranding } from '@/formulir/reseller_branding';
import type { Rect } from '@/formulir/sheet_ops';
import { navigatorKey } from '@/navigation/navigator';
import type { AppFile } from '@/platform/files/app_file';
import { tempFiles } from '@/platform/files/index';
import { SHEET_HEIGHT, SHEET_WIDTH, sheetRenderer } from '@/platform/sheet_render/index';
import { errorText } from '@/services/base/api_exception';
import { TicketService } from '@/services/ticket_service';

/** Where the fixed blocks of the exported sheet stand, in logical pixels of the 1240-wide sheet. */
export interface DevSheetLayout {
  width: number;
  height: number;
  logo: Rect;
  letterheadText: Rect;
  banner: Rect;
  closingLine: Rect;
  signatureArea: Rect;
}

export interface DevFormulirRoute {
  /** Loads the ticket, pushes the contract screen and resolves with what it returns. */
  open(idTicket: string | number): Promise<AppFile | undefined>;
  /** The last file the screen returned. */
  lastFile?: AppFile;
  /** Every file the screen returned, in order. */
  returned: AppFile[];
  /** Names of every "formulir_" file written to the temporary store. */
  written: string[];
  /** How many sheet PNG renders were started. */
  renders: number;
  /** The last returned file's bytes as base64; null without one. */
  lastFileBase64(): Promise<string | null>;
  /** The sheet's layout for the last opened ticket's prefill, with the server's branding. */
  sheetLayout(overrides?: Partial<FormulirBerlanggananData>): Promise<DevSheetLayout>;
}

declare global {
  interface Window {
    __berantaDevFormulir?: DevFormulirRoute;
  }
}

export const DEV_FORMULIR_TEXTS = {
  opened: (name: string) => 'Formulir: ' + name,
  loadFailed: 'Gagal membuka tiket: ',
};

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK)
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

/** Installs `window.__berantaDevFormulir`; does nothing outside development builds. */
export function installDevFormulirRoute(): void {
  if (!DEV_ROUTES_ENABLED || window.__berantaDevFormulir) return;
  let lastTicket: Parameters<typeof FormulirBerlanggananData.fromTicket>[0] | undefined;

  const route: DevFormulirRoute = {
    returned: [],
    written: [],
    renders: 0,

    async open(idTicket) {
      const nav = navigatorKey.current;
      if (!nav) throw new Error('navigator not ready');
      let ticket;
      try {
        ticket = await new TicketService().fetchTicketDetail(String(idTicket));
      } catch (e) {
        showMessageBar(DEV_FORMULIR_TEXTS.loadFailed + errorText(e), 'error');
        throw e;
      }
      lastTicket = ticket;
      const file = await nav.push('formulirSignature', { ticket });
      if (file) {
        route.lastFile = file;
        route.returned.push(file);
        showMessageBar(DEV_FORMULIR_TEXTS.opened(file.name), 'success');
      }
      return file;
    },

    async lastFileBase64() {
      const file = route.lastFile;
      if (!file) return null;
      return toBase64(new Uint8Array(await file.blob.arrayBuffer()));
    },

    async sheetLayout(overrides = {}) {
      if (!lastTicket) throw new Error('no ticket opened yet');
      await sheetRenderer.ensurePageFonts();
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      const data = { ...FormulirBerlanggananData.fromTicket(lastTicket), ...overrides };
      const branding = await FormulirResellerBranding.load();
      const l = layoutPrintableFormulir(ctx, data, branding);
      return {
        width: SHEET_WIDTH,
        height: SHEET_HEIGHT,
        logo: l.logo,
        letterheadText: l.letterheadText,
        banner: l.banner,
        closingLine: l.closingLine,
        signatureArea: l.signatureArea,
      };
    },
  };

  // Count what reaches the renderer and the temporary store, so tests can tell one export from two.
  const write = tempFiles.write.bind(tempFiles);
  tempFiles.write = async (name, data) => {
    if (name.startsWith('formulir_')) route.written.push(name);
    return write(name, data);
  };
  const render = sheetRenderer.renderSheetPng.bind(sheetRenderer);
  sheetRenderer.renderSheetPng = (opts) => {
    route.renders++;
    return render(opts);
  };

  window.__berantaDevFormulir = route;
}
