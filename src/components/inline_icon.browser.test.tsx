import { logoWhatsapp, mapOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { showScreen, unmountScreen } from '../../test/screen_harness';
import { InlineIcon } from './inline_icon';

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
