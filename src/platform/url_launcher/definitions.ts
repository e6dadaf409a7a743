export interface OpenUrlOptions {
  /** Absolute address; only http and https are ever opened. */
  url: string;
}

/**
 * Hands an address to whatever outside the app should show it: the system's handler on the
 * phone (WhatsApp, Maps, the browser), a new browsing context in a browser.
 */
export interface UrlLauncher {
  /** Resolves true when the address was handed over, false when it could not be opened. */
  openUrl(options: OpenUrlOptions): Promise<boolean>;
}

/** Only web links leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** WhatsApp's click-to-chat address for a number; the number goes into the path as given. */
export function whatsAppChatUrl(number: string): string {
  return 'https://wa.me/' + encodeURIComponent(number).replace(/%2B/g, '+');
}

/** Google Maps search for a place or an address ("/maps/search/?api=1&query=…"). */
export function mapsSearchUrl(query: string): string {
  return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(query);
}

/** Google Maps' plain query link ("/?q=…"), for coordinates or an address. */
export function mapsQueryUrl(query: string): string {
  return 'https://maps.google.com/?q=' + encodeURIComponent(query);
}
