import { markPendingNotification } from '@/app_state';
import { CustomerModel } from '@/models/customer_model';
import { navigatorKey } from '@/navigation/navigator';
import { appConsole } from '@/platform/log/index';
import { pushClient, type PushClient, type PushMessage } from '@/platform/push/index';
import { secureStorage, type SecureStorage } from '@/platform/secure_storage/index';
import { AuthService } from '@/services/auth_service';
import { errorText } from '@/services/base/api_exception';
import { isJsonObject, parseJson } from '@/services/base/json';
import { CustomerService } from '@/services/customer_service';
import { TicketService } from '@/services/ticket_service';
import {
  INTAKE_DIALOG_TEXTS,
  showInfoDialog,
  showNotificationDialog,
  showSpinnerDialog,
} from './notification_dialog';

// Push messages in the three situations the push client tells apart (launch, opened,
// foreground), the tap routing they share, and the unfinished-process check.

/** Where the login keeps the session token (protected storage). */
const SESSION_TOKEN_KEY = 'auth_token';

export const INTAKE_TEXTS = {
  detailFailedPrefix: 'Tidak dapat memuat detail tiket: ',
  ...INTAKE_DIALOG_TEXTS,
} as const;

/** Actions whose tap opens the ticket named in the message. */
const TICKET_ACTIONS = new Set([
  'view_reject',
  'ticket_assignment',
  'ticket_rejected',
  'ticket_closed',
  'config_success',
]);

/** A payload member that must be a text when present: missing or null gives "". */
function textMember(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function payloadText(data: Record<string, unknown>): string {
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * The unfinished-process check, told to the user: "Akses Ditolak" while a process is open,
 * nothing when there is none (the check's 404), any other failure as "Gagal".
 */
export async function validateProcess(): Promise<void> {
  if (!navigatorKey.current) return;
  const spinner = showSpinnerDialog('blue', 'Memeriksa proses');
  try {
    await new CustomerService().checkCustomer();
    spinner.close();
    if (!navigatorKey.current) return;
    showInfoDialog(INTAKE_TEXTS.denied, INTAKE_TEXTS.deniedText);
  } catch (e) {
    spinner.close();
    if (!navigatorKey.current) return;
    const text = errorText(e);
    if (text.includes('404')) return;
    showInfoDialog(INTAKE_TEXTS.failed, text);
  }
}

export interface NotificationIntakeOptions {
  push?: PushClient;
  storage?: SecureStorage;
  ticketService?: TicketService;
}

/**
 * The notification intake that the root object hosts. Each operation that shows a spinner
 * closes that spinner through its own dialog handle, never by popping a route, so messages
 * that overlap cannot close each other's dialogs or someone's screen.
 */
export class NotificationIntake {
  private readonly push: PushClient;
  private readonly storage: SecureStorage;
  private readonly ticketService: TicketService;
  private started = false;

  constructor(opts: NotificationIntakeOptions = {}) {
    this.push = opts.push ?? pushClient;
    this.storage = opts.storage ?? secureStorage;
    this.ticketService = opts.ticketService ?? new TicketService();
  }

  /** Sets up the three intakes; later calls do nothing. */
  async setupInteractedMessage(): Promise<void> {
    if (this.started) return;
    this.started = true;
    appConsole.line('[FCM] setupInteractedMessage: mulai');
    try {
      const status = await this.push.requestPermission();
      appConsole.line('[FCM] setupInteractedMessage: requestPermission → ' + status);
    } catch (e) {
      // Without the permission, messages still arrive while the app is open.
      appConsole.line('[FCM] setupInteractedMessage: requestPermission gagal: ' + errorText(e));
    }
    try {
      const initial = await this.push.getInitialMessage();
      if (initial) {
        markPendingNotification();
        void this.handleLaunch(initial);
      }
    } catch (e) {
      appConsole.line('[FCM] setupInteractedMessage: getInitialMessage gagal: ' + errorText(e));
    }
    this.push.onMessageOpened((m) => void this.guarded(() => this.handleMessage(m)));
    this.push.onForegroundMessage((m) => void this.guarded(() => this.onForegroundMessage(m)));
  }

  /** The tap routing: a tap on a notification, or the in-app dialog's action button. */
  async handleMessage(message: PushMessage): Promise<void> {
    await this.routeTap(message);
  }

  /** Loads the ticket and opens its detail on top of whatever screen is showing. */
  async navigateToTicketDetail(idTicket: string): Promise<void> {
    await this.openTicketDetail(idTicket);
  }

  /** A message that arrived while the app is open: the in-app dialog, unless silent. */
  async onForegroundMessage(message: PushMessage): Promise<void> {
    appConsole.line('NOTIFIKASI MASUK: ' + payloadText(message.data));
    if (!(await this.signedIn()) || !navigatorKey.current) return;
    const raw = message.data.action;
    const action = (raw === undefined || raw === null ? '' : String(raw)).trim();
    if (action === 'config_success') {
      appConsole.line('CONFIG_SUCCESS: Silent notification, tidak tampilkan dialog');
      return;
    }
    if (action === 'view_ticket') {
      try {
        await new CustomerService().checkCustomer();
        appConsole.line('NOTIFIKASI DI-SKIP: User sedang ada proses (API 200).');
        return;
      } catch {
        appConsole.line('NOTIFIKASI DITAMPILKAN: User aman (API Error/404).');
      }
      if (!navigatorKey.current) return;
    }
    showNotificationDialog(
      message,
      action,
      () => void this.guarded(() => this.handleMessage(message)),
    );
  }

  private async signedIn(): Promise<boolean> {
    const token = await this.storage.get(SESSION_TOKEN_KEY);
    return token !== null && token !== '';
  }

  /**
   * Routes a tap. Resolves once the routing is done; with the closing of the detail screen
   * it opened, if it opened one.
   */
  private async routeTap(message: PushMessage): Promise<Promise<unknown> | null> {
    if (!(await this.signedIn())) return null;
    const data = message.data;
    let customer: CustomerModel | null = null;
    if (data.customer !== undefined && data.customer !== null) {
      try {
        if (typeof data.customer !== 'string') throw new TypeError('"customer" is not a text');
        const json = parseJson(data.customer);
        if (!isJsonObject(json)) throw new TypeError('"customer" is not a JSON object');
        customer = CustomerModel.fromJson(json);
      } catch (e) {
        appConsole.line('Error parsing data: ' + errorText(e));
      }
    }
    // Taken as they are: an action with blanks around it is not recognised here.
    const action = textMember(data, 'action');
    const idTicket = textMember(data, 'ticket_id');
    if (action === 'view_ticket') {
      if (customer) await validateProcess();
      return null;
    }
    if (TICKET_ACTIONS.has(action) && idTicket !== '') return this.openTicketDetail(idTicket);
    return null;
  }

  /** The detail screen's closing, or null when none was opened. */
  private async openTicketDetail(idTicket: string): Promise<Promise<unknown> | null> {
    if (!navigatorKey.current) return null;
    const spinner = showSpinnerDialog('green', 'Memuat detail tiket');
    try {
      const ticket = await this.ticketService.fetchTicketDetail(idTicket);
      spinner.close();
      const nav = navigatorKey.current;
      if (!nav) return null;
      return nav.push('ticketDetail', { ticket });
    } catch (e) {
      spinner.close();
      if (navigatorKey.current) {
        showInfoDialog(INTAKE_TEXTS.failed, INTAKE_TEXTS.detailFailedPrefix + errorText(e));
      }
      return null;
    }
  }

  /**
   * The message that launched the app. The splash stays underneath and leaves the route to
   * this handler; once the routing is over (the detail it opened closed, or nothing opened),
   * a valid session goes on to the role's home instead of the bare splash.
   */
  private async handleLaunch(message: PushMessage): Promise<void> {
    try {
      const screen = await this.routeTap(message);
      if (screen) await screen;
    } catch (e) {
      appConsole.line('Notifikasi gagal diproses: ' + errorText(e));
    }
    if (await new AuthService().checkToken()) navigatorKey.current?.resetTo('roleGate');
  }

  /** A failure the steps do not catch ends that one handling, without a word to the user. */
  private async guarded(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      appConsole.line('Notifikasi gagal diproses: ' + errorText(e));
    }
  }
}
