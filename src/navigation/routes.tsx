// The screen graph: every screen the app can show, what it is opened with and what it closes
// with. Screens never import each other; they ask the navigator for a route by name, and
// main.tsx hands this table to the navigator. Only type imports may point back here.
import type { ReactElement } from 'react';
import { ForgetPasswordScreen } from '@/auth/forget_password_screen';
import { LoginScreen } from '@/auth/login_screen';
import { SetBaseurlScreen } from '@/auth/set_baseurl_screen';
import { SplashScreen } from '@/auth/splash_screen';
import { DevImageScreen } from '@/dev_routes';
import type { TicketModel } from '@/models/ticket_model';
import { onDemand } from '@/navigation/on_demand';
import type { AppFile } from '@/platform/files/app_file';
import { RoleGateScreen } from '@/roles/shared/role_gate_screen';
import { MainScreen } from '@/roles/teknisi/presentation/main_screen';
import { ProfileScreen } from '@/roles/teknisi/presentation/profile_screen';
import { TicketDetailScreen } from '@/roles/teknisi/presentation/ticket_detail/ticket_detail_screen';
import { TicketScreen } from '@/roles/teknisi/presentation/ticket_screen';

// The contract screen (signature pad, zoom, sheet renderer), the report forms and the sales
// wizard.
const TicketExecutionScreen = onDemand(
  async () =>
    (await import('@/roles/teknisi/presentation/ticket_execution_screen')).TicketExecutionScreen,
);
const TicketPsbExecutionScreen = onDemand(
  async () =>
    (await import('@/roles/teknisi/presentation/ticket_psb_execution/ticket_psb_execution_screen'))
      .TicketPsbExecutionScreen,
);
const FormulirSignatureScreen = onDemand(
  async () =>
    (await import('@/roles/teknisi/presentation/formulir_signature/formulir_signature_screen'))
      .FormulirSignatureScreen,
);
const SalesCalonWizardScreen = onDemand(
  async () =>
    (await import('@/roles/sales/presentation/sales_calon_wizard/sales_calon_wizard_screen'))
      .SalesCalonWizardScreen,
);

/** Each route's parameters and the result it closes with (undefined when closed by Back). */
export interface RouteMap {
  /** First screen; replaces itself with setBaseurl, login or roleGate. */
  splash: { params: Record<string, never>; result: void };
  /** From splash when no address is stored (replaced), or pushed from login ("Ubah alamat
   *  server"); resets the stack to login. */
  setBaseurl: { params: Record<string, never>; result: void };
  /** From splash, setBaseurl and logout; replaces itself with roleGate. */
  login: { params: Record<string, never>; result: void };
  /** Pushed from login. */
  forgetPassword: { params: Record<string, never>; result: void };
  /** After splash or login: shows salesWizard or main in its place. */
  roleGate: { params: Record<string, never>; result: void };
  /** The technician's home: ticketTabs and profile under a bottom navigation. */
  main: { params: Record<string, never>; result: void };
  /** Tab of main; pushes ticketDetail from a card. */
  ticketTabs: { params: Record<string, never>; result: void };
  /** Tab of main; resets the stack to login on logout. */
  profile: { params: Record<string, never>; result: void };
  /** Pushed from a ticket card; true when the ticket changed on the server. */
  ticketDetail: { params: { ticket: TicketModel }; result: boolean };
  /** Pushed from ticketDetail for a repair; true when the report was sent. */
  ticketExecution: { params: { ticket: TicketModel }; result: boolean };
  /** Pushed from ticketDetail for an installation; true when the report was sent. */
  ticketPsbExecution: { params: { ticket: TicketModel }; result: boolean };
  /** Pushed from the installation report; closes with the contract PNG. */
  formulirSignature: { params: { ticket: TicketModel }; result: AppFile };
  /** The salesperson's home, shown by roleGate. */
  salesWizard: { params: Record<string, never>; result: void };
  /** Development builds only: one server image alone (#dev/image?src=...). */
  devImage: { params: { src: string }; result: void };
}

export type RouteName = keyof RouteMap;
export type RouteParams<N extends RouteName> = RouteMap[N]['params'];
export type RouteResult<N extends RouteName> = RouteMap[N]['result'];
export type RouteTable = { [N in RouteName]: (params: RouteParams<N>) => ReactElement };

export const routeTable: RouteTable = {
  splash: () => <SplashScreen />,
  setBaseurl: () => <SetBaseurlScreen />,
  login: () => <LoginScreen />,
  forgetPassword: () => <ForgetPasswordScreen />,
  roleGate: () => <RoleGateScreen />,
  main: () => <MainScreen />,
  ticketTabs: () => <TicketScreen />,
  profile: () => <ProfileScreen />,
  ticketDetail: ({ ticket }) => <TicketDetailScreen ticket={ticket} />,
  ticketExecution: ({ ticket }) => <TicketExecutionScreen ticket={ticket} />,
  ticketPsbExecution: ({ ticket }) => <TicketPsbExecutionScreen ticket={ticket} />,
  formulirSignature: ({ ticket }) => <FormulirSignatureScreen ticket={ticket} />,
  salesWizard: () => <SalesCalonWizardScreen />,
  devImage: ({ src }) => <DevImageScreen src={src} />,
};
