import * as icons from 'ionicons/icons';
import { logoWhatsapp, mapOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { showScreen, unmountScreen } from '../../test/screen_harness';
import { drawingOf, InlineIcon, readPlainSvg } from './inline_icon';

afterEach(unmountScreen);

function drawn(): SVGSVGElement {
  const svg = document.querySelector<SVGSVGElement>('svg.inline-icon');
  if (!svg) throw new Error('no icon drawn');
  return svg;
}

describe('InlineIcon', () => {
  it('draws an outline icon stroked in the text colour, its shapes unfilled', async () => {
    showScreen(
      <span style={{ color: 'rgb(255, 152, 0)', fontSize: '20px' }}>
        <InlineIcon icon={mapOutline} />
      </span>,
      '100px',
    );
    const svg = drawn();
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    const box = svg.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([20, 20]);
    const paths = Array.from(svg.querySelectorAll('path'));
    expect(paths.map((p) => p.getAttribute('d')?.slice(0, 27))).toEqual([
      'M313.27 124.64L198.73 51.36',
    ]);
    const style = getComputedStyle(paths[0]);
    expect([style.fill, style.stroke, style.strokeWidth, style.strokeLinecap]).toEqual([
      'none',
      'rgb(255, 152, 0)',
      '32px',
      'round',
    ]);
  });

  it('fills a solid icon in the text colour', async () => {
    showScreen(
      <span style={{ color: 'rgb(76, 175, 80)' }}>
        <InlineIcon icon={logoWhatsapp} />
      </span>,
      '100px',
    );
    const paths = Array.from(drawn().querySelectorAll('path'));
    expect(paths.length).toBeGreaterThan(0);
    expect(paths[0].getAttribute('d')?.slice(0, 24)).toBe('M414.73 97.1A222.14 222.');
    expect(getComputedStyle(paths[0]).fill).toBe('rgb(76, 175, 80)');
  });
});

/** What the browser's XML parser makes of the text, in the drawing's terms. */
function readByBrowser(text: string) {
  const shape = (el: Element): unknown => ({
    tag: el.tagName,
    props: Object.fromEntries(
      Array.from(el.attributes)
        .filter((a) => a.name !== 'style' && !a.name.startsWith('on'))
        .map((a) => [
          a.name === 'class' ? 'className' : a.name.replace(/-([a-z])/g, (_, c) => c.toUpperCase()),
          a.value,
        ]),
    ),
    children: Array.from(el.children).map(shape),
  });
  const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  return {
    viewBox: root.getAttribute('viewBox') || '0 0 512 512',
    shapes: Array.from(root.children).map(shape),
  };
}

describe('reading an icon', () => {
  it('reads every ionicons icon exactly as the XML parser does', () => {
    const all = Object.entries(icons as Record<string, string>);
    expect(all.length).toBeGreaterThan(1000);
    for (const [name, url] of all) {
      expect(url.startsWith('data:image/svg+xml;utf8,'), name).toBe(true);
      const text = url.slice(url.indexOf(',') + 1);
      expect(readPlainSvg(text), name).toEqual(readByBrowser(text));
    }
  });

  const svg = (inner: string, attrs = '') =>
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'${attrs}>${inner}</svg>`;
  it.each([
    ['an entity', svg(`<path d='M1 1&#x20;L2 2'/>`)],
    ['a line break in a value', svg(`<path d='M1 1\nL2 2'/>`)],
    ['text', svg(`hello<path d='M1 1'/>`)],
    ['a comment', svg(`<!-- c --><path d='M1 1'/>`)],
    ['a prefixed attribute', svg(`<use xlink:href='#a'/>`)],
    ['a repeated attribute', svg(`<path d='M1 1' d='M2 2'/>`)],
    ['tags that do not match', svg(`<g><path d='M1 1'></g></path>`)],
    ['an unclosed root', `<svg xmlns='http://www.w3.org/2000/svg'><path d='M1 1'/>`],
    ['a second root', svg('') + svg('')],
    ['another namespace', `<svg xmlns='http://example.com/x'><path d='M1 1'/></svg>`],
    ['a root that is not svg', `<g xmlns='http://www.w3.org/2000/svg'><path d='M1 1'/></g>`],
  ])('leaves %s to the XML parser', (_, text) => {
    expect(readPlainSvg(text)).toBeNull();
  });

  it('draws through the XML parser what the quick reading leaves', () => {
    const icon = 'data:image/svg+xml;utf8,' + svg(`<path d='M1 1&#x20;L2 2' class='x'/>`);
    expect(drawingOf(icon)).toEqual({
      viewBox: '0 0 10 10',
      shapes: [{ tag: 'path', props: { d: 'M1 1 L2 2', className: 'x' }, children: [] }],
    });
    const broken = 'data:image/svg+xml;utf8,' + `<svg xmlns='http://www.w3.org/2000/svg'><path>`;
    expect(drawingOf(broken)).toEqual({ viewBox: '0 0 512 512', shapes: [] });
  });

  it('keeps style text and handlers out of the shapes', () => {
    expect(
      readPlainSvg(
        svg(`<circle cx='5' cy='5' r='2' style='fill:red' onclick='x()' stroke-width='3'/>`),
      ),
    ).toEqual({
      viewBox: '0 0 10 10',
      shapes: [
        { tag: 'circle', props: { cx: '5', cy: '5', r: '2', strokeWidth: '3' }, children: [] },
      ],
    });
  });
});
