import type { Console } from './definitions';

export class FakeConsole implements Console {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
  reset(): void {
    this.lines.length = 0;
  }
}
