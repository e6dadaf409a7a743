/**
 * Mirrors the session into the first-party cookie `token` (path /, SameSite=Strict,
 * Secure on https, no expiry) so a same-origin server receives it; clears it when the
 * request carries no session. The value never appears anywhere else.
 */
export function syncSessionCookie(cookieHeader: string | null): void {
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  const match = cookieHeader?.match(/^token=(.*)$/);
  if (match && match[1]) {
    const wanted = `token=${match[1]}`;
    if (!document.cookie.split('; ').includes(wanted)) {
      document.cookie = `${wanted}; path=/; SameSite=Strict${secure}`;
    }
  } else if (document.cookie.split('; ').some((c) => c.startsWith('token='))) {
    document.cookie = `token=; path=/; SameSite=Strict; Max-Age=0${secure}`;
  }
}

/**
 * Drops the `token` cookie now, at logout: waiting for the next request to clear it would
 * leave the old session riding along on every same-origin request until then.
 */
export function clearSessionCookie(): void {
  if (typeof document === 'undefined') return;
  syncSessionCookie(null);
}
