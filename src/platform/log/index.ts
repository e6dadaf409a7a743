/** Diagnostics: plain lines to the platform console. Never pass a secret. */
export interface Console {
  line(text: string): void;
}

class PlatformConsole implements Console {
  line(text: string): void {
    console.log(text);
  }
}

export const appConsole: Console = new PlatformConsole();
