import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { informationCircle, logOutOutline, power, storefront } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { showDialog } from '@/components/dialog_host';
import { navigatorKey } from '@/navigation/navigator';
import { useMounted } from '@/navigation/use_mounted';
import { appConsole } from '@/platform/log/index';
import { AuthService } from '@/services/auth_service';
import { errorText } from '@/services/base/api_exception';
import { readSessionProfile } from '@/services/session_profile';
import './profile_screen.css';

export const PROFILE_TEXTS = {
  title: 'Profil Saya',
  defaultName: 'User',
  defaultAvatar: 'U',
  missing: '-',
  pop: 'POP',
  version: 'Versi Aplikasi',
  versionValue: '1.0.0',
  logout: 'Keluar Aplikasi',
  confirmTitle: 'Keluar Aplikasi?',
  confirmText: 'Anda harus login kembali untuk mengakses akun ini nanti.',
  cancel: 'Batal',
  confirm: 'Keluar',
};

const LOGOUT_PAUSE_MS = 500;

interface Profile {
  userName: string;
  jabatan: string;
  resellerName: string;
}

/** Who is signed in, the app version, and the way out. Reads only what login stored. */
export function ProfileScreen(): ReactElement {
  const mounted = useMounted();
  const [authService] = useState(() => new AuthService());
  const [profile, setProfile] = useState<Profile>({ userName: '', jabatan: '', resellerName: '' });
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    void (async () => {
      const { userName, jabatan, resellerName } = await readSessionProfile();
      if (!mounted()) return;
      // Only a missing key takes the default; an empty stored text stays empty.
      setProfile({
        userName: userName ?? PROFILE_TEXTS.defaultName,
        jabatan: jabatan ?? PROFILE_TEXTS.missing,
        resellerName: resellerName ?? PROFILE_TEXTS.missing,
      });
      setIsLoading(false);
    })();
  }, [mounted]);

  const logout = async () => {
    const answer = await showDialog<boolean>((close) => <LogoutConfirm close={close} />, {
      className: 'logout-dialog',
    }).result;
    if (answer !== true) return;
    const spinner = mounted()
      ? showDialog<never>(
          () => (
            <div className="spinner-center">
              <IonSpinner name="circular" className="logout-spinner" aria-label="Keluar" />
            </div>
          ),
          { dismissible: false, className: 'dialog-spinner' },
        )
      : null;
    try {
      await authService.logout();
      await new Promise((r) => setTimeout(r, LOGOUT_PAUSE_MS));
    } catch (e) {
      spinner?.close();
      appConsole.line('Logout gagal: ' + errorText(e));
      return;
    }
    // The spinner lives beside the navigator, so it goes by hand with the old stack.
    spinner?.close();
    if (mounted()) navigatorKey.current?.resetTo('login');
  };

  const initial =
    profile.userName === '' ? PROFILE_TEXTS.defaultAvatar : profile.userName[0].toUpperCase();

  return (
    <IonPage className="profile-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar color="brand">
          <IonTitle className="profile-title">{PROFILE_TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="profile-content">
        {isLoading ? (
          <div className="spinner-center">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            <div className="profile-header">
              <div className="profile-avatar" aria-hidden="true">
                {initial}
              </div>
              <div className="profile-name">{profile.userName}</div>
              <div className="profile-jabatan">{profile.jabatan.toUpperCase()}</div>
            </div>
            <div className="profile-cards">
              <InfoCard icon={storefront} label={PROFILE_TEXTS.pop} value={profile.resellerName} />
              <InfoCard
                icon={informationCircle}
                label={PROFILE_TEXTS.version}
                value={PROFILE_TEXTS.versionValue}
              />
              <button type="button" className="profile-logout" onClick={() => void logout()}>
                <IonIcon icon={logOutOutline} aria-hidden="true" />
                <span>{PROFILE_TEXTS.logout}</span>
              </button>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function InfoCard({
  icon,
  label,
  value,
}: {
  icon: string;
  label: string;
  value: string;
}): ReactElement {
  return (
    <div className="profile-info-card">
      <div className="profile-info-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div className="profile-info-text">
        <div className="profile-info-label">{label}</div>
        <div className="profile-info-value">{value}</div>
      </div>
    </div>
  );
}

function LogoutConfirm({ close }: { close: (answer?: boolean) => void }): ReactElement {
  return (
    <div className="logout-confirm" role="alertdialog" aria-label={PROFILE_TEXTS.confirmTitle}>
      <div className="logout-confirm-icon">
        <IonIcon icon={power} aria-hidden="true" />
      </div>
      <h2>{PROFILE_TEXTS.confirmTitle}</h2>
      <p>{PROFILE_TEXTS.confirmText}</p>
      <div className="logout-confirm-buttons">
        <button type="button" className="logout-cancel" onClick={() => close(false)}>
          {PROFILE_TEXTS.cancel}
        </button>
        <button type="button" className="logout-ok" onClick={() => close(true)}>
          {PROFILE_TEXTS.confirm}
        </button>
      </div>
    </div>
  );
}
