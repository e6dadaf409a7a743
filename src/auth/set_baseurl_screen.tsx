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
import { linkOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { BackArrowButton } from '@/components/back_arrow_button';
import { showMessageBar } from '@/components/message_bar';
import { useFrameStages } from '@/navigation/deferred';
import { navigatorKey } from '@/navigation/navigator';
import { useMounted } from '@/navigation/use_mounted';
import { isNative } from '@/platform/native_check';
import { AppConfig } from '@/utils/app_config';
import { errorMessage } from '@/services/base/api_exception';

export const SET_BASEURL_TEXTS = {
  title: 'Set Base URL',
  heading: 'Masukkan alamat server API:',
  hint: 'Contoh: https://billing.beranta.id',
  note: 'Gunakan origin server billing (host + port), tanpa /api. Contoh dev: http://192.168.1.10:8080',
  button: 'SIMPAN & LANJUT LOGIN',
  invalid: "URL tidak valid. Harus diawali 'http' dan tidak boleh kosong.",
  saved: 'Base URL berhasil disimpan! Silakan Login.',
  crossOrigin:
    'Di browser, aplikasi hanya dapat memakai server pada alamat yang sama dengan halaman ini. Gunakan aplikasi Android untuk server lain.',
  saveFailed: 'Gagal menyimpan alamat server: ',
};

function isOtherOrigin(text: string): boolean {
  if (isNative() || typeof location === 'undefined') return false;
  try {
    return new URL(text).origin !== location.origin;
  } catch {
    return false;
  }
}

export function SetBaseurlScreen(): ReactElement {
  const mounted = useMounted();
  const [url, setUrl] = useState(AppConfig.baseUrl);
  const [saving, setSaving] = useState(false);
  // Opened from the login to correct the address: the arrow leads back there.
  const [canGoBack] = useState(() => navigatorKey.current?.canPop() ?? false);
  // Built in two steps a frame apart: the bar and the heading, then the field and the button.
  const stage = useFrameStages(1);

  const saveUrlAndRedirect = async () => {
    const trimmed = url.trim();
    if (!trimmed || !trimmed.startsWith('http')) {
      showMessageBar(SET_BASEURL_TEXTS.invalid, 'default');
      return;
    }
    setSaving(true);
    try {
      await AppConfig.setBaseUrl(trimmed);
    } catch (e) {
      if (mounted()) {
        setSaving(false);
        showMessageBar(SET_BASEURL_TEXTS.saveFailed + errorMessage(e), 'error');
      }
      return;
    }
    if (!mounted()) return;
    setSaving(false);
    showMessageBar(SET_BASEURL_TEXTS.saved, 'success');
    navigatorKey.current?.resetTo('login');
  };

  const trimmed = url.trim();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="brand">
          {canGoBack && <BackArrowButton />}
          <IonTitle>{SET_BASEURL_TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ fontWeight: 700, marginTop: 8 }}>{SET_BASEURL_TEXTS.heading}</p>
        {stage >= 1 && (
          <>
            <IonInput
              aria-label="Alamat server"
              fill="outline"
              type="url"
              inputmode="url"
              autocapitalize="off"
              autocorrect="off"
              enterkeyhint="go"
              clearInput
              placeholder={SET_BASEURL_TEXTS.hint}
              value={url}
              onIonInput={(e) => setUrl(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void saveUrlAndRedirect();
              }}
            >
              <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
            </IonInput>
            <p style={{ fontSize: 12, color: '#757575' }}>{SET_BASEURL_TEXTS.note}</p>
            {trimmed.startsWith('http') && isOtherOrigin(trimmed) && (
              <p style={{ fontSize: 12, color: '#e65100' }}>{SET_BASEURL_TEXTS.crossOrigin}</p>
            )}
            <IonButton
              expand="block"
              color="brand"
              disabled={saving}
              onClick={() => void saveUrlAndRedirect()}
            >
              {saving ? (
                <IonSpinner name="circular" className="button-spinner" aria-label="Memproses" />
              ) : (
                SET_BASEURL_TEXTS.button
              )}
            </IonButton>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
