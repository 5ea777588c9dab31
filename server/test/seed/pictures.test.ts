import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { composeListingSvg, renderListingPicture, wrapTitle } from '../../src/seed/pictures.ts';

describe('renderListingPicture', () => {
  const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  it.each([
    { kind: 'product' as const, title: 'MRF ZVTV 185/65 R15 Tyre', category: 'Wheels & Tyres' },
    { kind: 'service' as const, title: 'AC Gas Top-Up', category: 'AC Repair' },
    { kind: 'product' as const, title: 'Dash camera', category: 'Something Unheard Of' },
    { kind: 'service' as const, title: '', category: '' },
    {
      kind: 'product' as const,
      title: `Brake <Pads> & "Discs" 'Set' ${'very long words '.repeat(20)}\u0007`,
      category: 'Pads & <Discs>',
    },
  ])('renders a 600×400 PNG for $category / $title', async (input) => {
    const png = await renderListingPicture(input);
    expect(png.subarray(0, 8).equals(PNG_MAGIC)).toBe(true);
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 600, 400]);
  });

  it('escapes XML special characters in the title and the category', () => {
    const svg = composeListingSvg({
      kind: 'product',
      title: `Brake <Pads> & "Discs" 'Set'`,
      category: 'Pads & <Discs>',
    });
    expect(svg).toContain('Brake &lt;Pads&gt; &amp; &quot;Discs&quot; &apos;Set&apos;');
    expect(svg).toContain('PADS &amp; &lt;DISCS&gt;');
    expect(svg).not.toContain('<Pads>');
    expect(svg).not.toContain('<DISCS>');
  });

  it('wraps a long title into at most two lines ending in an ellipsis', () => {
    const title = 'Bosch Clear Advantage Wiper Blades 22 and 16 inch for Maruti Swift and Dzire';
    const svg = composeListingSvg({ kind: 'product', title, category: 'Wiper Blades' });
    const lines = [...svg.matchAll(/<text class="title"[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(lines).toHaveLength(2);
    expect(lines[1]?.endsWith('…')).toBe(true);
    expect(title.startsWith(lines[0] ?? '-')).toBe(true);
  });

  it.each([
    { title: 'Short title', maxChars: 20, maxLines: 2, lines: ['Short title'] },
    { title: 'one two three four', maxChars: 9, maxLines: 2, lines: ['one two', 'three…'] },
    { title: 'abcdefghijkl', maxChars: 5, maxLines: 3, lines: ['abcde', 'fghij', 'kl'] },
    { title: '  spaced   out  ', maxChars: 20, maxLines: 1, lines: ['spaced out'] },
    { title: '🛞🛞🛞🛞', maxChars: 2, maxLines: 2, lines: ['🛞🛞', '🛞🛞'] },
  ])('wrapTitle($title, $maxChars, $maxLines)', ({ title, maxChars, maxLines, lines }) => {
    expect(wrapTitle(title, maxChars, maxLines)).toEqual(lines);
  });

  it('is deterministic, and varies with the category and the seed', async () => {
    const input = { kind: 'service' as const, title: 'Ceramic Coating', category: 'Detailing' };
    const first = await renderListingPicture(input);
    expect((await renderListingPicture(input)).equals(first)).toBe(true);
    expect((await renderListingPicture({ ...input, category: 'Car Wash' })).equals(first)).toBe(
      false,
    );
    expect((await renderListingPicture({ ...input, seed: 7 })).equals(first)).toBe(false);
  });
});
