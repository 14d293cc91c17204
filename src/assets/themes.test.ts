import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { THEME_OPTIONS } from './themes';

// Read from disk: the test runner hands stylesheets to the code as empty modules.
const themesCss = readFileSync(join(import.meta.dirname, 'themes.css'), 'utf8');

/*
 * Every text colour of every theme against every surface it can stand on: at least 4.5:1
 * (WCAG AA for body text). The palette is read from the stylesheet itself, so a colour changed
 * there is checked here.
 */

type Rgba = [number, number, number, number];

/** Each theme's variables; a theme lacking one takes the default block's, as the page does. */
function readPalettes(css: string): Record<string, Record<string, string>> {
  const palettes: Record<string, Record<string, string>> = {};
  for (const block of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const selector = block[1] ?? '';
    const variables = Object.fromEntries([...(block[2] ?? '').matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim()]));
    for (const theme of selector.matchAll(/data-theme='(\w+)'/g)) palettes[theme[1]!] = { ...palettes[theme[1]!], ...variables };
  }
  const defaults = palettes.obsidian ?? {};
  return Object.fromEntries(Object.entries(palettes).map(([theme, own]) => [theme, { ...defaults, ...own }]));
}

function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16), 1];
  const rgba = /^rgba?\(([^)]+)\)$/.exec(text.trim());
  if (rgba) {
    const [r = 0, g = 0, b = 0, a = 1] = rgba[1]!.split(',').map(Number);
    return [r, g, b, a];
  }
  throw new Error(`not a colour: ${text}`);
}

/** The colour stops of a gradient, or the colour itself. */
function colorsOf(text: string): Rgba[] {
  return [...text.matchAll(/#[0-9a-f]{6}|rgba?\([^)]+\)/gi)].map((match) => parseColor(match[0]));
}

function over(top: Rgba, below: Rgba): Rgba {
  const [r, g, b, a] = top;
  return [r * a + below[0] * (1 - a), g * a + below[1] * (1 - a), b * a + below[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const TEXTS = ['text', 'text-secondary', 'text-muted', 'accent', 'danger', 'warning', 'success', 'strength-strong', 'strength-fair', 'strength-weak'];
const SURFACES = ['bg', 'bg-deep', 'surface', 'surface-raised', 'surface-sunken', 'input-bg'];
/** Badges, alerts and "Copied" marks: a status colour on its own soft tint. */
const TINTED = [
  ['accent', 'accent-soft'],
  ['danger', 'danger-soft'],
  ['warning', 'warning-soft'],
] as const;
const MIN_TEXT_CONTRAST = 4.5;

const palettes = readPalettes(themesCss);

describe('theme palettes', () => {
  it('define every theme the settings offer', () => {
    expect(Object.keys(palettes).sort()).toEqual(THEME_OPTIONS.map((option) => option.id).sort());
  });

  describe.each(THEME_OPTIONS.map((option) => option.id))('%s', (theme) => {
    const palette = palettes[theme]!;
    const color = (name: string) => parseColor(palette[name] ?? '');

    it('keeps every text colour readable on every surface', () => {
      const failures: string[] = [];
      for (const text of TEXTS) {
        for (const surface of SURFACES) {
          const ratio = contrast(color(text), color(surface));
          if (ratio < MIN_TEXT_CONTRAST) failures.push(`${text} on ${surface}: ${ratio.toFixed(2)}`);
        }
      }
      for (const [text, tint] of TINTED) {
        for (const surface of SURFACES) {
          const ratio = contrast(color(text), over(color(tint), color(surface)));
          if (ratio < MIN_TEXT_CONTRAST) failures.push(`${text} on ${tint} over ${surface}: ${ratio.toFixed(2)}`);
        }
      }
      expect(failures).toEqual([]);
    });

    it('keeps the text of filled buttons readable on every part of their fill', () => {
      const label = color('accent-contrast');
      const fills = [color('accent'), ...colorsOf(palette['accent-gradient'] ?? '')];
      expect(fills.length).toBeGreaterThan(1);
      for (const fill of fills) expect(contrast(label, fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      // The clipboard toast's Wipe button: the page colour on the danger fill.
      expect(contrast(color('bg'), color('danger'))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    });
  });
});
