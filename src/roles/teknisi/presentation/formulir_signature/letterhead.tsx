import { useState, type ReactElement } from 'react';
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

/** The reseller's logo in a rounded square, or the first letter of its name without one. */
export function ResellerLogoAvatar({
  branding,
  size,
  color,
  fontFamily,
}: ResellerLogoAvatarProps): ReactElement {
  const url = branding.logoUrl;
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const radius = Math.min(18, Math.max(6, 0.14 * size));
  const showImage = url !== undefined && url !== '' && failedUrl !== url;
  return (
    <div
      className="reseller-logo"
      style={{ width: size, height: size, borderRadius: radius }}
      role="img"
      aria-label={branding.namaReseller}
    >
      {showImage ? (
        // A plain image request: the logo folder needs no session.
        <img
          src={url}
          alt=""
          crossOrigin="anonymous"
          referrerPolicy="no-referrer"
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <span
          className="reseller-logo-letter"
          style={{ fontSize: 0.42 * size, color, fontFamily: fontFamily ?? undefined }}
          data-testid="reseller-logo-letter"
        >
          {fallbackLetter(branding.namaReseller)}
        </span>
      )}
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
