import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { FormulirBerlanggananData } from '@/formulir/formulir_data';
import { EXPORT_PIXEL_RATIO } from '@/formulir/printable_formulir';
import type { FormulirResellerBranding } from '@/formulir/reseller_branding';
import { useLoad } from '@/navigation/use_load';
import { SHEET_HEIGHT, SHEET_WIDTH, renderSheetBitmap } from '@/platform/sheet_render/index';
import { errorMessage } from '@/services/base/api_exception';
import { FORMULIR_TEXTS } from './formulir_signature_texts';

export interface FormulirPreviewDialogProps {
  data: FormulirBerlanggananData;
  branding?: FormulirResellerBranding;
  close: () => void;
}

/** The printable sheet as the export will draw it, scaled to the dialog, with pinch zoom. */
export function FormulirPreviewDialog({
  data,
  branding,
  close,
}: FormulirPreviewDialogProps): ReactElement {
  const viewportRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  const [render, setRender] = useState<Promise<ImageBitmap> | null>(null);
  const state = useLoad(render);

  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return undefined;
    const measure = () => {
      setWidth(el.clientWidth);
      setHeight(el.clientHeight);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const scale = width > 0 ? Math.min(1.05, Math.max(0.18, width / SHEET_WIDTH)) : 0;

  useEffect(() => {
    // One render per dialog, once its width is known: the data is the copy taken at opening.
    if (scale === 0 || render) return;
    // Enough device pixels to stay sharp when zoomed in twice.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const renderScale = Math.min(EXPORT_PIXEL_RATIO, Math.max(0.5, scale * ratio * 2));
    setRender(renderSheetBitmap({ data, branding, scale: renderScale }));
  }, [scale, render, data, branding]);

  // The bitmap goes with the dialog, also one that arrives after it closed. Closing one the
  // canvas already took does nothing.
  useEffect(() => {
    if (!render) return undefined;
    return () => {
      render.then(
        (bitmap) => bitmap.close(),
        () => undefined,
      );
    };
  }, [render]);

  const bitmap = state.status === 'loaded' ? state.value : undefined;
  useEffect(() => {
    if (!bitmap) return;
    const canvas = canvasRef.current;
    if (!canvas) {
      bitmap.close();
      return;
    }
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('bitmaprenderer');
    if (ctx) ctx.transferFromImageBitmap(bitmap);
    else {
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
    }
  }, [bitmap]);

  const t = FORMULIR_TEXTS.previewDialog;
  const sheetStyle: CSSProperties = { width: SHEET_WIDTH * scale, height: SHEET_HEIGHT * scale };
  return (
    <div className="preview-dialog">
      <div className="preview-dialog-header">
        <div className="preview-dialog-title">{t.title}</div>
        <IonButton fill="clear" onClick={close}>
          {t.close}
        </IonButton>
      </div>
      <div className="preview-dialog-divider message-bar-slot" />
      <div className="preview-dialog-note">{t.note}</div>
      <div className="preview-dialog-viewport" ref={viewportRef}>
        {scale > 0 && (
          <TransformWrapper
            minScale={0.25}
            maxScale={4}
            initialScale={1}
            limitToBounds
            centerZoomedOut={false}
            alignmentAnimation={{ sizeX: 120, sizeY: 120 }}
            doubleClick={{ disabled: true }}
          >
            <TransformComponent
              wrapperClass="preview-transform-wrapper"
              contentClass="preview-transform-content"
            >
              {/* A frame at least as large as the view: the pan limits centre anything
                  smaller, and the sheet must hang from the top centre. */}
              <div
                className="preview-sheet-frame"
                style={{
                  width: Math.max(width, SHEET_WIDTH * scale),
                  height: Math.max(height, SHEET_HEIGHT * scale),
                }}
              >
                <div className="preview-sheet" style={{ ...sheetStyle, margin: '0 auto' }}>
                  {state.status === 'loaded' && (
                    <canvas
                      ref={canvasRef}
                      className="preview-sheet-canvas"
                      style={sheetStyle}
                      aria-label={t.sheetLabel}
                      role="img"
                    />
                  )}
                  {state.status === 'loading' && (
                    <div className="preview-sheet-status">
                      <IonSpinner name="crescent" />
                    </div>
                  )}
                  {state.status === 'failed' && (
                    <div className="preview-sheet-status preview-sheet-failed">
                      {t.failed + errorMessage(state.error)}
                    </div>
                  )}
                </div>
              </div>
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </div>
  );
}
