import { memo, type CSSProperties, type ReactElement } from 'react';
import './inline_icon.css';

/**
 * One of the ionicons drawn straight into the page. It looks as ion-icon draws it (1em square,
 * filled and stroked with the text colour) without a component of its own to upgrade, a
 * shadow root and a parse per icon: the detail screen shows a dozen of them at once.
 */
export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
  style,
}: {
  /** An icon from 'ionicons/icons' (an SVG data URL of the package's own). */
  icon: string;
  className?: string;
  style?: CSSProperties;
}): ReactElement {
  return (
    <span
      className={'detail-inline-icon' + (className ? ' ' + className : '')}
      style={style}
      aria-hidden="true"
      // The package's own markup, never text from outside the app.
      dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }}
    />
  );
});

const markup = new Map<string, string>();

function svgMarkup(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const body = icon.slice(icon.indexOf(',') + 1);
    svg = icon.startsWith('data:image/svg+xml;utf8,') ? body : decodeURIComponent(body);
    markup.set(icon, svg);
  }
  return svg;
}
