import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, close as closeIcon, refresh } from 'ionicons/icons';
import { useEffect, useRef, type ReactElement } from 'react';
import SignaturePad from 'signature_pad';
import { useSingleFlight } from '@/navigation/use_load';
import { useMounted } from '@/navigation/use_mounted';
import { fail, warn } from './formulir_messages';
import { FORMULIR_TEXTS } from './formulir_signature_texts';
import { SIGNATURE_STROKE_WIDTH, signaturePng } from './signature_png';

/** The landscape signature pad; closes with the PNG bytes, or without a result. */
export function SignatureLandscapeDialog({
  close,
}: {
  close: (png?: Uint8Array) => void;
}): ReactElement {
  const mounted = useMounted();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const pad = new SignaturePad(canvas, {
      penColor: 'black',
      // signature_pad's widths are radii: 1.5 draws a line 3 wide.
      minWidth: SIGNATURE_STROKE_WIDTH / 2,
      maxWidth: SIGNATURE_STROKE_WIDTH / 2,
      dotSize: SIGNATURE_STROKE_WIDTH / 2,
      backgroundColor: 'rgba(0,0,0,0)',
    });
    padRef.current = pad;
    // Keep the backing store at device resolution; a resize (the rotation) redraws the strokes.
    const fit = () => {
      const rect = canvas.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const w = Math.round(rect.width * ratio);
      const h = Math.round(rect.height * ratio);
      if (canvas.width === w && canvas.height === h) return;
      const strokes = pad.toData();
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      if (strokes.length > 0) pad.fromData(strokes);
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(canvas);
    return () => {
      ro.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, []);

  const saving = useSingleFlight(async (pad: SignaturePad) => {
    let bytes: Uint8Array;
    try {
      bytes = await signaturePng(pad.toData());
    } catch {
      bytes = new Uint8Array(0);
    }
    if (!mounted()) return;
    if (bytes.length > 0) close(bytes);
    else fail(FORMULIR_TEXTS.pad.readFailed);
  });
  const isSaving = saving.busy;

  const save = () => {
    const pad = padRef.current;
    if (!pad || isSaving) return;
    if (pad.isEmpty()) {
      warn(FORMULIR_TEXTS.pad.warnEmpty);
      return;
    }
    void saving.run(pad);
  };

  const t = FORMULIR_TEXTS.pad;
  return (
    <div className="signature-dialog">
      <div className="signature-dialog-header">
        <div className="signature-dialog-title">{t.title}</div>
        <IonButton
          fill="clear"
          color="medium"
          aria-label={t.close}
          disabled={isSaving}
          onClick={() => close()}
        >
          <IonIcon slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      {/* A message bar shown over this dialog goes here, clear of its buttons. */}
      <div className="message-bar-slot" />
      <div className="signature-pad-area">
        <canvas
          ref={canvasRef}
          className="signature-pad-canvas"
          aria-label={t.area}
          data-testid="signature-pad"
        />
      </div>
      <div className="signature-dialog-actions">
        <IonButton fill="clear" disabled={isSaving} onClick={() => close()}>
          {t.cancel}
        </IonButton>
        <IonButton fill="outline" disabled={isSaving} onClick={() => padRef.current?.clear()}>
          <IonIcon slot="start" icon={refresh} />
          {t.clear}
        </IonButton>
        <div className="signature-dialog-gap" />
        <IonButton color="success" className="signature-save" disabled={isSaving} onClick={save}>
          {isSaving ? (
            <IonSpinner slot="start" name="circular" className="button-spinner" />
          ) : (
            <IonIcon slot="start" icon={checkmark} />
          )}
          {t.save}
        </IonButton>
      </div>
    </div>
  );
}
