import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { ImageService } from '@/services/image_service';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AuthenticatedNetworkImageProps {
  /** An absolute "http…" address, or a server path beginning with "/". */
  src: string;
  fit?: ImageFit;
  /** Shown while the image loads. */
  placeholder: ReactNode;
  /** Shown when the image cannot be loaded. */
  errorView: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Replaces the image service (tests). */
  service?: ImageService;
}

type LoadState = { kind: 'loading' } | { kind: 'shown'; url: string } | { kind: 'failed' };

/**
 * A server photo fetched with the session cookie (an <img src> could not carry it on the
 * phone). Loads again only when the address text changes; nothing is cached.
 */
export function AuthenticatedNetworkImage({
  src,
  fit = 'cover',
  placeholder,
  errorView,
  alt = '',
  className,
  style,
  service,
}: AuthenticatedNetworkImageProps): ReactElement {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });

  useEffect(() => {
    // `current` is false once this address is replaced or the view removed: a late answer
    // is then dropped, so an older load never overwrites a newer one.
    let current = true;
    let objectUrl: string | null = null;
    setState({ kind: 'loading' });
    (async () => {
      try {
        const res = await (service ?? new ImageService()).fetchImage(src);
        if (!current) return;
        if (res.status !== 200) {
          setState({ kind: 'failed' });
          return;
        }
        // The bytes go to the image element as they are, decodable or not.
        const blob = new Blob([res.body as Uint8Array<ArrayBuffer>], { type: res.contentType });
        objectUrl = URL.createObjectURL(blob);
        setState({ kind: 'shown', url: objectUrl });
      } catch {
        if (current) setState({ kind: 'failed' });
      }
    })();
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // Only the address text starts a load; `service` is a test seam fixed for the view's life.
  }, [src]);

  if (state.kind === 'loading') return <>{placeholder}</>;
  if (state.kind === 'failed') return <>{errorView}</>;
  return (
    <img
      src={state.url}
      alt={alt}
      className={className}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', ...style }}
    />
  );
}
