import { createElement, memo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import './inline_icon.css';

// An ionicons icon drawn as plain SVG elements of the page. <ion-icon> is a web component
// with its own shadow root that loads, checks and parses its SVG text once per instance;
// a list card holds five of them, so a screen of cards spent most of its drawing time there.
// The drawing is the same: the icon's own shapes, in the current text colour, the outline
// icons stroked 32 units wide, as ion-icon styles them.

export interface Shape {
  tag: string;
  props: Record<string, string>;
  children: Shape[];
}

export interface Drawing {
  viewBox: string;
  shapes: Shape[];
}

const drawings = new Map<string, Drawing>();

/** `stroke-linecap` → `strokeLinecap`; `class` → `className`. */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** Shapes and their presentation only: no handlers, and no style text (React wants objects). */
const kept = (attribute: string) => attribute !== 'style' && !attribute.startsWith('on');

function shapeOf(el: Element): Shape {
  const props: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) if (kept(a.name)) props[propName(a.name)] = a.value;
  return { tag: el.tagName, props, children: Array.from(el.children).map(shapeOf) };
}

const SVG_NS = 'http://www.w3.org/2000/svg';
// A tag with quoted attributes: no prefixes, and values without markup, entities or the line
// breaks and tabs that an XML parser would turn into spaces.
const TAG =
  /<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w-]+\s*=\s*(?:'[^'<&\t\n\r]*'|"[^"<&\t\n\r]*"))*)\s*(\/?)>/y;
const ATTRIBUTE = /([\w-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;
const SPACE = /\s*/y;

/**
 * The drawing of the plain SVG text that ionicons ships: tags and quoted attributes only, no
 * text, entities, comments or declarations. Null for anything else, which then goes through
 * the browser's XML parser. A DOMParser call builds a whole document: five of them in the
 * task that drew the first cards cost more than the cards.
 */
export function readPlainSvg(text: string): Drawing | null {
  const stack: Shape[] = [];
  let root: Shape | null = null;
  let at = 0;
  const skipSpace = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  skipSpace();
  while (at < text.length) {
    TAG.lastIndex = at;
    const m = TAG.exec(text);
    if (!m) return null;
    at = TAG.lastIndex;
    const [, closing, tag, attributes, selfClosing] = m;
    if (closing) {
      if (attributes || selfClosing || stack.pop()?.tag !== tag) return null;
    } else {
      if (root && stack.length === 0) return null; // a second root
      const props: Record<string, string> = {};
      const names = new Set<string>();
      for (const a of attributes.matchAll(ATTRIBUTE)) {
        const name = a[1];
        if (names.has(name)) return null; // not well-formed XML
        names.add(name);
        if (kept(name)) props[propName(name)] = a[2] ?? a[3];
      }
      const shape: Shape = { tag, props, children: [] };
      if (stack.length > 0) stack[stack.length - 1].children.push(shape);
      else {
        if (tag !== 'svg' || props.xmlns !== SVG_NS) return null;
        root = shape;
      }
      if (!selfClosing) stack.push(shape);
    }
    skipSpace();
  }
  if (!root || stack.length > 0) return null;
  return { viewBox: root.props.viewBox || '0 0 512 512', shapes: root.children };
}

function readWithDom(svgText: string): Drawing {
  const root = new DOMParser().parseFromString(svgText, 'image/svg+xml').documentElement;
  const ok = root.namespaceURI === SVG_NS && root.localName === 'svg';
  return {
    viewBox: (ok && root.getAttribute('viewBox')) || '0 0 512 512',
    shapes: ok ? Array.from(root.children).map(shapeOf) : [],
  };
}

/** The icon's shapes, read once per icon from its data URL ("data:image/svg+xml;utf8,<svg …>"). */
export function drawingOf(icon: string): Drawing {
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
  d = readPlainSvg(svgText) ?? readWithDom(svgText);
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
