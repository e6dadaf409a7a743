/** Diagnostics: plain lines to the platform console. Never pass a secret. */
export interface Console {
  line(text: string): void;
}
