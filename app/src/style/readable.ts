// Tones that keep text readable (WCAG AA) on any brand colour an administrator picks. The text
// colour stays the one the theme chooses for the surface; where it would fall short, the filled
// surface is drawn in a darker (or, under dark text, lighter) tone of the same hue instead.
import { argbToHsl, hslToArgb, type Argb } from './app-colors';
import { contrastRatio, onColor } from './tones';

/** Normal text; large text (24 px, or 18.7 px bold) and graphics need 3. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

/** Moves the colour's HSL lightness away from `against` in small steps until the ratio is met. */
function stepUntil(color: Argb, ok: (c: Argb) => boolean, darker: boolean): Argb {
  if (ok(color)) return color;
  const hsl = argbToHsl(color);
  for (let l = hsl.l; darker ? l > 0 : l < 1; l += darker ? -0.01 : 0.01) {
    const next = hslToArgb({ ...hsl, l: Math.min(1, Math.max(0, l)) });
    if (ok(next)) return next;
  }
  return hslToArgb({ ...hsl, l: darker ? 0 : 1 });
}

/** The surface itself, or a tone of its hue on which `text` reaches `ratio`. */
export function readableSurface(surface: Argb, text: Argb, ratio = AA_TEXT): Argb {
  const textIsLight = contrastRatio(text, 0xff000000) > contrastRatio(text, 0xffffffff);
  return stepUntil(surface, (c) => contrastRatio(c, text) >= ratio, textIsLight);
}

/** The text colour itself, or a tone of its hue that reaches `ratio` on every given background. */
export function readableText(text: Argb, backgrounds: readonly Argb[], ratio = AA_TEXT): Argb {
  const ok = (c: Argb) => backgrounds.every((bg) => contrastRatio(c, bg) >= ratio);
  const darkBackgrounds = backgrounds.every((bg) => contrastRatio(bg, 0xff000000) < contrastRatio(bg, 0xffffffff));
  return stepUntil(text, ok, !darkBackgrounds);
}

/** A brand-filled surface that carries text (buttons, selected pills): the text keeps the theme's choice. */
export function brandFill(primary: Argb): { fill: Argb; text: Argb } {
  const text = onColor(primary);
  return { fill: readableSurface(primary, text), text };
}
