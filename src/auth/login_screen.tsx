import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  arrowForward,
  checkmarkCircle,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  mailOutline,
  person,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { showMessageBar } from '@/components/message_bar';
import { localeData } from '@/platform/locale_data/index';
import { navigatorKey } from '@/navigation/navigator';
import { useMounted } from '@/navigation/use_mounted';
import { AuthService } from '@/services/auth_service';
import { ApiException } from '@/services/base/api_exception';
import { textForm } from '@/services/base/json';

export const LOGIN_TEXTS = {
  welcome: 'Selamat Datang',
  subtitle: 'Masuk ke akun Anda',
  emailLabel: 'Email',
  emailHint: 'Masukkan email Anda',
  passwordLabel: 'Password',
  passwordHint: 'Masukkan password Anda',
  forgot: 'Lupa Password?',
  submit: 'Masuk',
  footer: 'Beranta Mobile',
  version: 'v1.0.0',
  showPassword: 'Tampilkan password',
  hidePassword: 'Sembunyikan password',
  changeServer: 'Ubah alamat server',
  emptyEmail: 'Email tidak boleh kosong',
  emptyPassword: 'Password tidak boleh kosong',
  genericFailure: 'Login gagal. Periksa koneksi internet Anda dan coba lagi.',
  greeting: (name: string) => `Selamat Datang, ${name}!`,
};

function showError(message: string) {
  showMessageBar(message, 'error', { icon: alertCircle, color: '#e53935' });
}

export function LoginScreen(): ReactElement {
  const mounted = useMounted();
  const [authService] = useState(() => new AuthService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Kept here, not in the input: every redraw writes the input's type back.
  const [obscurePassword, setObscurePassword] = useState(true);
  const busy = useRef(false);
  const emailRef = useRef<HTMLIonInputElement>(null);
  const passwordRef = useRef<HTMLIonInputElement>(null);

  // The queue that follows formats dates; their locale data loads while the user types.
  useEffect(() => void localeData.preload(), []);

  const login = async () => {
    if (busy.current) return;
    const trimmedEmail = email.trim();
    if (!trimmedEmail) {
      showError(LOGIN_TEXTS.emptyEmail);
      void emailRef.current?.setFocus();
      return;
    }
    if (!password) {
      showError(LOGIN_TEXTS.emptyPassword);
      void passwordRef.current?.setFocus();
      return;
    }
    busy.current = true;
    setIsLoading(true);
    try {
      const body = await authService.login(trimmedEmail, password);
      await authService.saveUserSession(body);
      if (mounted()) {
        void navigatorKey.current?.replace('roleGate');
        const name = body['nama_user'];
        showMessageBar(
          LOGIN_TEXTS.greeting(name === undefined ? 'null' : textForm(name)),
          'success',
          {
            icon: checkmarkCircle,
          },
        );
      }
    } catch (e) {
      if (mounted()) showError(e instanceof ApiException ? e.message : LOGIN_TEXTS.genericFailure);
    } finally {
      busy.current = false;
      if (mounted()) setIsLoading(false);
    }
  };

  return (
    <IonPage>
      <IonContent fullscreen scrollY={false}>
        <div className="login-bg">
          <div className="login-header login-enter">
            <div className="login-header-icon">
              <IonIcon icon={person} />
            </div>
            <div>
              <h1>{LOGIN_TEXTS.welcome}</h1>
              <p>{LOGIN_TEXTS.subtitle}</p>
            </div>
          </div>
          <div className="login-panel login-enter">
            <div className="login-logo">
              <img src="assets/app_logo.png" alt="Beranta" width={100} height={100} />
            </div>
            <IonInput
              ref={emailRef}
              label={LOGIN_TEXTS.emailLabel}
              labelPlacement="stacked"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="email"
              enterkeyhint="next"
              placeholder={LOGIN_TEXTS.emailHint}
              value={email}
              onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void passwordRef.current?.setFocus();
              }}
            >
              <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            </IonInput>
            <IonInput
              ref={passwordRef}
              label={LOGIN_TEXTS.passwordLabel}
              labelPlacement="stacked"
              fill="outline"
              type={obscurePassword ? 'password' : 'text'}
              autocomplete="current-password"
              enterkeyhint="done"
              placeholder={LOGIN_TEXTS.passwordHint}
              value={password}
              onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void login();
              }}
              style={{ marginTop: 16 }}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <IonButton
                slot="end"
                fill="clear"
                color="medium"
                className="login-eye"
                aria-label={obscurePassword ? LOGIN_TEXTS.showPassword : LOGIN_TEXTS.hidePassword}
                onClick={() => setObscurePassword((o) => !o)}
              >
                <IonIcon
                  slot="icon-only"
                  icon={obscurePassword ? eyeOffOutline : eyeOutline}
                  aria-hidden="true"
                />
              </IonButton>
            </IonInput>
            <div style={{ textAlign: 'right' }}>
              <IonButton
                fill="clear"
                color="brand"
                size="small"
                onClick={() => void navigatorKey.current?.push('forgetPassword')}
              >
                {LOGIN_TEXTS.forgot}
              </IonButton>
            </div>
            <IonButton
              expand="block"
              color="brand"
              className="login-submit"
              disabled={isLoading}
              onClick={() => void login()}
            >
              {isLoading ? (
                <IonSpinner name="circular" className="button-spinner" aria-label="Memproses" />
              ) : (
                <>
                  {LOGIN_TEXTS.submit}
                  <IonIcon slot="end" icon={arrowForward} />
                </>
              )}
            </IonButton>
            <div className="login-footer">
              <div>{LOGIN_TEXTS.footer}</div>
              <div className="login-version">{LOGIN_TEXTS.version}</div>
              <IonButton
                fill="clear"
                size="small"
                color="medium"
                className="login-change-server"
                onClick={() => void navigatorKey.current?.push('setBaseurl')}
              >
                {LOGIN_TEXTS.changeServer}
              </IonButton>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
