import { useEffect, useState, type ReactElement } from 'react';
import { ImageService } from '@/services/image_service';
import { letterheadLines } from '@/formulir/letterhead_lines';
import { FormulirResellerBranding } from '@/formulir/reseller_branding';

const BLUE = '#1565c0';

export interface ResellerLogoAvatarProps {
  branding: FormulirResellerBranding;
  /** Edge of the square, in CSS pixels. */
  size: number;
  /** Colour of the fallback letter. */
  color: string;
  /** Font of the fallback letter; absent = the app's font. */
  fontFamily?: string;
}

function fallbackLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The logo's bytes through the app's transport, as an object URL: on the phone the page's
 * origin is https://localhost, so an <img> pointing at a plain-http or cross-origin server
 * would be blocked. 'failed' when it cannot be had; undefined while it loads.
 */
function useLogoSrc(url: string | undefined): string | 'failed' | undefined {
  const [loaded, setLoaded] = useState<{ url: string; src: string | 'failed' } | null>(null);
  useEffect(() => {
    if (url === undefined || url === '') return;
    let current = true;
    let objectUrl: string | null = null;
    void new ImageService().fetchPublicImage(url).then((blob) => {
      if (!current) return;
      objectUrl = blob ? URL.createObjectURL(blob) : null;
      setLoaded({ url, src: objectUrl ?? 'failed' });
    });
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return loaded !== null && loaded.url === url ? loaded.src : undefined;
}

/** The reseller's logo in a rounded square, or the first letter of its name without one. */
export function ResellerLogoAvatar({
  branding,
  size,
  color,
  fontFamily,
}: ResellerLogoAvatarProps): ReactElement {
  const url = branding.logoUrl;
  const src = useLogoSrc(url);
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const radius = Math.min(18, Math.max(6, 0.14 * size));
  const hasLogo = url !== undefined && url !== '';
  const showLetter = !hasLogo || src === 'failed' || (src !== undefined && failedSrc === src);
  return (
    <div
      className="reseller-logo"
      style={{ width: size, height: size, borderRadius: radius }}
      role="img"
      aria-label={branding.namaReseller}
    >
      {showLetter ? (
        <span
          className="reseller-logo-letter"
          style={{ fontSize: 0.42 * size, color, fontFamily: fontFamily ?? undefined }}
          data-testid="reseller-logo-letter"
        >
          {fallbackLetter(branding.namaReseller)}
        </span>
      ) : src !== undefined ? (
        <img src={src} alt="" onError={() => setFailedSrc(src)} />
      ) : null}
    </div>
  );
}

/** The on-screen letterhead: logo, then the reseller's lines; the default one until loaded. */
export function Letterhead({ branding }: { branding?: FormulirResellerBranding }): ReactElement {
  const b = branding ?? FormulirResellerBranding.defaultBranding;
  return (
    <div className="pdf-letterhead">
      <ResellerLogoAvatar branding={b} size={60} color={BLUE} />
      <div className="pdf-letterhead-lines">
        {letterheadLines(b).map((line, i) => (
          <div
            key={line.kind}
            className={'pdf-letterhead-line' + (i === 0 ? ' pdf-letterhead-first' : '')}
            style={{ marginTop: i === 0 || line.noGapBefore ? 0 : 2 }}
          >
            {line.text}
          </div>
        ))}
      </div>
    </div>
  );
}
