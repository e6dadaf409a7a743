/** True once the app was launched by tapping a notification; never reset during a run. */
export let hasPendingNotification = false;

export function markPendingNotification(): void {
  hasPendingNotification = true;
}
