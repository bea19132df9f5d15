// WCAG contrast between colours as the browser reports them ("rgb(…)" / "rgba(…)").

export type Rgb = [number, number, number];

export function parseColour(css: string): { rgb: Rgb; alpha: number } {
  const match = /rgba?\(([^)]+)\)/.exec(css);
  if (!match?.[1]) throw new Error(`not an rgb colour: ${css}`);
  const [r = 0, g = 0, b = 0, a = 1] = match[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  return { rgb: [r, g, b], alpha: a };
}

/** `top` drawn at `opacity` (times its own alpha) over the opaque `under`. */
export function blend(top: string, under: Rgb, opacity = 1): Rgb {
  const { rgb, alpha } = parseColour(top);
  const a = alpha * opacity;
  return [0, 1, 2].map((i) => rgb[i]! * a + under[i]! * (1 - a)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
