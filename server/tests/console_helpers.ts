import { ADMIN_SECRET } from './helpers';

// Talking to the console as its pages do: urlencoded forms from its own origin, its cookie.

export interface ConsoleAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** Where a redirect leads, if it is one. */
  location: string | null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

async function answer(res: Response): Promise<ConsoleAnswer> {
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // a page
  }
  return {
    status: res.status,
    headers: res.headers,
    text,
    location: res.headers.get('location'),
    json,
  };
}

export async function consoleGet(base: string, path: string, cookie?: string) {
  return answer(
    await fetch(base + path, {
      redirect: 'manual',
      headers: cookie ? { Cookie: cookie } : {},
    }),
  );
}

export async function consolePost(
  base: string,
  path: string,
  fields: Record<string, string>,
  opts: { cookie?: string; origin?: string | null; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    ...opts.headers,
  };
  const origin = opts.origin === undefined ? base : opts.origin;
  if (origin !== null) headers.Origin = origin;
  if (opts.cookie) headers.Cookie = opts.cookie;
  return answer(
    await fetch(base + path, {
      method: 'POST',
      redirect: 'manual',
      headers,
      body: new URLSearchParams(fields).toString(),
    }),
  );
}

/** Signs in to the console; returns the Cookie header value to send. */
export async function consoleLogin(base: string, secret = ADMIN_SECRET): Promise<string> {
  const res = await consolePost(base, '/console/login', { secret });
  const set = res.headers.get('set-cookie') ?? '';
  const m = /^(beranta_console=[0-9a-f]{64});/.exec(set);
  if (res.status !== 303 || !m) throw new Error(`console sign-in failed: ${res.status}`);
  return m[1];
}

export interface StoredMessage {
  id: number;
  id_user: number;
  nama_user: string;
  created_at: string;
  delivered: boolean;
  payload: Record<string, string>;
}

export async function messages(base: string, cookie: string, user?: number) {
  const res = await consoleGet(base, `/console/api/messages${user ? `?user=${user}` : ''}`, cookie);
  if (res.status !== 200) throw new Error(`messages: ${res.status}`);
  return res.json.data as StoredMessage[];
}

export async function ticketView(base: string, cookie: string, id: number) {
  const res = await consoleGet(base, `/console/api/tickets/${id}`, cookie);
  if (res.status !== 200) throw new Error(`ticket ${id}: ${res.status}`);
  return res.json.data;
}
