import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '@/platform/http/fake';
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform/http/index';
import { FakeConsole } from '@/platform/log/fake';
import { FakeSecureStorage } from '@/platform/secure_storage/fake';
import { ApiClient } from '@/services/base/api_client';
import { ImageService } from '@/services/image_service';
import { AppConfig } from '@/utils/app_config';
import { AuthenticatedNetworkImage } from './authenticated_network_image';

/** A real PNG of the given size, drawn in the page. */
async function png(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#2e7d32';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A transport whose answers the test releases one by one. */
class HeldTransport extends FakeTransport {
  private readonly pending: ((r: HttpResponse | Error) => void)[] = [];
  constructor() {
    super(
      (_req: HttpRequest) =>
        new Promise<HttpResponse>((resolve, reject) =>
          this.pending.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
        ),
    );
  }
  answer(index: number, r: HttpResponse | Error): void {
    this.pending[index](r);
  }
}

/** Lets answered requests run to their end: a few macrotasks, no fixed delay. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

const ok = (body: Uint8Array): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'image/png' },
  body,
});

let host: HTMLDivElement;
let root: Root;
let transport: HeldTransport;
const storage = new FakeSecureStorage();
const log = new FakeConsole();

function show(src: string) {
  root.render(
    <div style={{ width: 120, height: 160 }}>
      <AuthenticatedNetworkImage
        src={src}
        fit="cover"
        alt="foto"
        placeholder={<span data-testid="placeholder">memuat</span>}
        errorView={<span data-testid="error">gagal</span>}
        service={new ImageService(new ApiClient({ transport, storage }), log)}
      />
    </div>,
  );
}

const placeholder = () => host.querySelector('[data-testid=placeholder]');
const errorView = () => host.querySelector('[data-testid=error]');
const img = () => host.querySelector('img');

async function decoded(): Promise<HTMLImageElement> {
  await expect.poll(() => img()).not.toBeNull();
  const el = img()!;
  await el.decode();
  return el;
}

beforeEach(() => {
  AppConfig.baseUrl = 'http://10.1.2.3:8080';
  transport = new HeldTransport();
  storage.reset();
  log.reset();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
  vi.restoreAllMocks();
});

describe('AuthenticatedNetworkImage', () => {
  it('shows the placeholder, then the image decoded from the bytes', async () => {
    await storage.set('auth_token', 'sesi-rahasia');
    show('/images/customers/7/rumah.png?t=1');
    await expect.poll(() => transport.requests.length).toBe(1);
    expect(placeholder()).not.toBeNull();
    const req = transport.requests[0];
    expect(req.url).toBe('http://10.1.2.3:8080/images/customers/7/rumah.png?t=1');
    expect(req.headers).toContainEqual(['Cookie', 'token=sesi-rahasia']);

    transport.answer(0, ok(await png(40, 30)));
    const el = await decoded();
    expect([el.naturalWidth, el.naturalHeight]).toEqual([40, 30]);
    expect(el.src).toMatch(/^blob:/);
    expect(getComputedStyle(el).objectFit).toBe('cover');
    expect(el.getBoundingClientRect().width).toBe(120);
    expect(placeholder()).toBeNull();
    expect(log.lines.join('\n')).not.toContain('sesi-rahasia');
  });

  it.each([
    ['status 401', { status: 401, headers: {}, body: new Uint8Array() }],
    ['status 404', { status: 404, headers: {}, body: new Uint8Array([1]) }],
    ['a network failure', new TransportError('network', 'refused')],
  ])('shows the error view on %s', async (_case, answer) => {
    show('/images/customers/7/x.png');
    await expect.poll(() => transport.requests.length).toBe(1);
    transport.answer(0, answer);
    await expect.poll(errorView).not.toBeNull();
    expect(img()).toBeNull();
  });

  it('hands undecodable bytes of a 200 to the image element', async () => {
    show('/images/customers/7/x.png');
    await expect.poll(() => transport.requests.length).toBe(1);
    transport.answer(0, ok(new TextEncoder().encode('bukan gambar')));
    await expect.poll(img).not.toBeNull();
    expect(errorView()).toBeNull();
  });

  it('reloads only when the address text changes, and frees the old bytes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    show('/images/a.png?t=1');
    await expect.poll(() => transport.requests.length).toBe(1);
    transport.answer(0, ok(await png(10, 10)));
    const first = (await decoded()).src;

    show('/images/a.png?t=1');
    await settle();
    expect(transport.requests).toHaveLength(1);
    expect(img()?.src).toBe(first);

    show('/images/a.png?t=2');
    await expect.poll(() => transport.requests.length).toBe(2);
    await expect.poll(placeholder).not.toBeNull();
    expect(revoke).toHaveBeenCalledWith(first);
    transport.answer(1, ok(await png(20, 10)));
    expect((await decoded()).naturalWidth).toBe(20);
  });

  it('drops the answer of a replaced address even when it arrives last', async () => {
    show('/images/a.png?t=1');
    await expect.poll(() => transport.requests.length).toBe(1);
    show('/images/a.png?t=2');
    await expect.poll(() => transport.requests.length).toBe(2);
    transport.answer(1, ok(await png(20, 10)));
    expect((await decoded()).naturalWidth).toBe(20);
    transport.answer(0, ok(await png(30, 10)));
    await settle();
    expect(img()?.naturalWidth).toBe(20);
  });

  it('frees the shown bytes when the view is removed', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    show('/images/a.png?t=1');
    await expect.poll(() => transport.requests.length).toBe(1);
    transport.answer(0, ok(await png(10, 10)));
    const shown = (await decoded()).src;
    expect(revoke).not.toHaveBeenCalled();
    root.render(<p />);
    await expect.poll(() => revoke.mock.calls).toEqual([[shown]]);
  });

  it('drops an answer that arrives after the view is removed', async () => {
    const create = vi.spyOn(URL, 'createObjectURL');
    show('/images/a.png?t=1');
    await expect.poll(() => transport.requests.length).toBe(1);
    root.render(<p />);
    await expect.poll(() => host.innerHTML).toBe('<p></p>');
    transport.answer(0, ok(await png(10, 10)));
    await settle();
    expect(create).not.toHaveBeenCalled();
    expect(host.innerHTML).toBe('<p></p>');
  });
});
