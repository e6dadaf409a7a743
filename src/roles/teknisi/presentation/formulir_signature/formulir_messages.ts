import { showMessageBar } from '@/components/message_bar';

// The screen's and the pad's snack bars: orange warnings and red errors, 4 seconds each.

export function warn(text: string): void {
  showMessageBar(text, 'warning', { duration: 4000 });
}

export function fail(text: string): void {
  showMessageBar(text, 'error', { duration: 4000 });
}
