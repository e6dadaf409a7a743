// A request refused with 401 means the session is over: the views that show such a failure
// offer a way back to the login, beside the texts they show for any failure.
import { navigatorKey } from '@/navigation/navigator';
import { ApiException } from '@/services/base/api_exception';

export const SESSION_ENDED_TEXTS = {
  signInAgain: 'Masuk lagi',
};

export function isSessionEnded(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 401;
}

/** Leaves everything and opens the login alone on the stack. */
export function signInAgain(): void {
  navigatorKey.current?.resetTo('login');
}

/** The "Masuk lagi" button for a message bar, when `e` says the session has ended. */
export function sessionEndedAction(e: unknown): { text: string; run: () => void } | undefined {
  return isSessionEnded(e)
    ? { text: SESSION_ENDED_TEXTS.signInAgain, run: signInAgain }
    : undefined;
}
