import { createElement, memo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import './inline_icon.css';

// An ionicons icon drawn as plain SVG elements of the page. <ion-icon> is a web component
// with its own shadow root that loads, checks and parses its SVG text once per instance;
// a list card holds five of them, so a screen of cards spent most of its drawing time there.
// The drawing is the same: the icon's own shapes, in the current text colour, the outline
// icons stroked 32 units wide, as ion-icon styles them.

interface Shape {
  tag: string;
  props: Record<string, string>;
  children: Shape[];
}

interface Drawing {
  viewBox: string;
  shapes: Shape[];
}

const drawings = new Map<string, Drawing>();

/** `stroke-linecap` → `strokeLinecap`; `class` → `className`. */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function shapeOf(el: Element): Shape {
  const props: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) {
    // Shapes and their presentation only: no handlers, and no style text (React wants objects).
    if (a.name === 'style' || a.name.startsWith('on')) continue;
    props[propName(a.name)] = a.value;
  }
  return { tag: el.tagName, props, children: Array.from(el.children).map(shapeOf) };
}

/** The icon's shapes, read once per icon from its data URL ("data:image/svg+xml;utf8,<svg …>"). */
function drawingOf(icon: string): Drawing {
  let d = drawings.get(icon);
  if (d) return d;
  const comma = icon.indexOf(',');
  const head = icon.slice(0, comma);
  const body = icon.slice(comma + 1);
  const svgText = head.endsWith(';base64')
    ? atob(body)
    : head.includes(';utf8')
      ? body
      : decodeURIComponent(body);
  const root = new DOMParser().parseFromString(svgText, 'image/svg+xml').documentElement;
  const ok = root.namespaceURI === 'http://www.w3.org/2000/svg' && root.localName === 'svg';
  d = {
    viewBox: (ok && root.getAttribute('viewBox')) || '0 0 512 512',
    shapes: ok ? Array.from(root.children).map(shapeOf) : [],
  };
  drawings.set(icon, d);
  return d;
}

function draw(shape: Shape, key: number): ReactNode {
  return createElement(
    shape.tag,
    { ...shape.props, key },
    ...shape.children.map((c, i) => draw(c, i)),
  );
}

/** An ionicons icon (its data URL from 'ionicons/icons'), 1em square, in the current colour. */
export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}): ReactElement {
  const d = drawingOf(icon);
  return (
    <svg
      className={'inline-icon' + (className ? ' ' + className : '')}
      style={style}
      viewBox={d.viewBox}
      aria-hidden="true"
      focusable="false"
    >
      {d.shapes.map((s, i) => draw(s, i))}
    </svg>
  );
});
