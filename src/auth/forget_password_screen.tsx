import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { BackArrowButton } from '@/components/back_arrow_button';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { showMessageBar } from '@/components/message_bar';
import { useMounted } from '@/navigation/use_mounted';
import { appConsole } from '@/platform/log/index';
import { AuthService } from '@/services/auth_service';
import { errorMessage } from '@/services/base/api_exception';

export const FORGET_TEXTS = {
  title: 'Lupa Password',
  heading: 'Reset Password',
  explain: 'Masukkan email yang terdaftar. Kami akan mengirimkan link untuk mereset password Anda.',
  label: 'Email Address',
  hint: 'nama@perusahaan.co.id',
  submit: 'Kirim Link Reset',
  resend: (n: number) => `Kirim Ulang dalam (${n})`,
  empty: 'Email tidak boleh kosong',
  badFormat: 'Format email tidak valid',
  sent: 'Link reset telah dikirim ke email Anda',
  notFound: 'Email tidak ditemukan',
  systemError: 'Terjadi kesalahan sistem: ',
};

const RESEND_SECONDS = 30;

function validateEmail(value: string): string | null {
  if (!value) return FORGET_TEXTS.empty;
  if (!value.includes('@')) return FORGET_TEXTS.badFormat;
  return null;
}

export function ForgetPasswordScreen(): ReactElement {
  const mounted = useMounted();
  const [authService] = useState(() => new AuthService());
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [resendCountdown, setResendCountdown] = useState(0);
  const [isCountingDown, setIsCountingDown] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const startTimer = () => {
    let left = RESEND_SECONDS;
    setResendCountdown(left);
    setIsCountingDown(true);
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (left < 1) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        setIsCountingDown(false);
      } else {
        left -= 1;
        setResendCountdown(left);
      }
    }, 1000);
  };

  const handleSubmit = async () => {
    const invalid = validateEmail(email);
    setError(invalid);
    if (invalid) return;
    setIsLoading(true);
    try {
      appConsole.line('Mengirim request reset ke: ' + email);
      const ok = await authService.sendEmail(email);
      if (!mounted()) return;
      if (ok) {
        startTimer();
        showMessageBar(FORGET_TEXTS.sent, 'success');
      } else showMessageBar(FORGET_TEXTS.notFound, 'error');
    } catch (e) {
      if (mounted()) showMessageBar(FORGET_TEXTS.systemError + errorMessage(e), 'error');
    } finally {
      if (mounted()) setIsLoading(false);
    }
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#fff', '--color': '#000' } as React.CSSProperties}>
          <BackArrowButton color="#000" />
          <IonTitle>{FORGET_TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 style={{ fontSize: 26, fontWeight: 700 }}>{FORGET_TEXTS.heading}</h1>
        <p style={{ color: '#757575' }}>{FORGET_TEXTS.explain}</p>
        <IonInput
          className="forget-email"
          label={FORGET_TEXTS.label}
          // Stacked, so the example address shows before the field is touched.
          labelPlacement="stacked"
          fill="outline"
          // Plain text with the email keyboard: an email input would drop the blanks that
          // the validation and the request must see as typed.
          type="text"
          inputmode="email"
          autocapitalize="off"
          placeholder={FORGET_TEXTS.hint}
          value={email}
          onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
        </IonInput>
        {error && (
          <div className="field-error" role="alert">
            {error}
          </div>
        )}
        <IonButton
          expand="block"
          color="brand"
          className="forget-submit"
          style={{ height: 50, marginTop: 24 }}
          disabled={isLoading || isCountingDown}
          onClick={() => void handleSubmit()}
        >
          {isLoading ? (
            <IonSpinner name="crescent" style={{ color: '#9e9e9e', width: 20, height: 20 }} />
          ) : isCountingDown ? (
            FORGET_TEXTS.resend(resendCountdown)
          ) : (
            FORGET_TEXTS.submit
          )}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
