// The splash as plain markup: written into the page at build time, so it is painted with the
// page's first bytes, before any script has arrived. The painter then moves its needle.
import { dialTicks, splashStatusText } from './splash-speed';

export const SPLASH_ID = 'splash';
const CENTRE = 100;
const RADIUS = 84;

export function polar(r: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [round(CENTRE + Math.cos(a) * r), round(CENTRE + Math.sin(a) * r)];
}

const round = (v: number): number => Math.round(v * 100) / 100;

/** The dial's arc from one angle to another (degrees, clockwise from the positive x axis). */
export function arcPath(from: number, to: number, r = RADIUS): string {
  const [x1, y1] = polar(r, from);
  const [x2, y2] = polar(r, to);
  const large = to - from > 180 ? 1 : 0;
  return `M ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
}

/** The needle's tip for an angle. */
export const needleTip = (degrees: number): [number, number] => polar(RADIUS - 20, degrees);

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function ticks(): string {
  return dialTicks()
    .map((tick) => {
      const [x1, y1] = polar(RADIUS - 9, tick.angle);
      const [x2, y2] = polar(RADIUS - (tick.long ? 19 : 14), tick.angle);
      const line = `<line class="splash-tick${tick.long ? ' splash-tick-long' : ''}" data-v="${tick.value}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
      if (!tick.label) return line;
      const [lx, ly] = polar(RADIUS - 30, tick.angle);
      return `${line}<text class="splash-label" data-v="${tick.value}" x="${lx}" y="${ly}">${tick.label}</text>`;
    })
    .join('');
}

/** The whole splash at its first frame (speed 0, progress 0). */
export function splashMarkup(appName: string, appVersion = ''): string {
  const [nx, ny] = needleTip(135);
  return (
    `<div id="${SPLASH_ID}" class="splash" data-testid="splash">` +
    '<div class="splash-space splash-space-top"></div>' +
    '<div class="splash-dial">' +
    `<svg viewBox="0 0 200 200" role="img" aria-label="0 KM/H">` +
    `<circle class="splash-face" cx="${CENTRE}" cy="${CENTRE}" r="97"/>` +
    `<path class="splash-track" d="${arcPath(135, 405)}"/>` +
    '<path class="splash-lit" d=""/>' +
    ticks() +
    `<line class="splash-needle" x1="${CENTRE}" y1="${CENTRE}" x2="${nx}" y2="${ny}"/>` +
    `<circle class="splash-hub" cx="${CENTRE}" cy="${CENTRE}" r="7"/>` +
    `<text class="splash-speed tabular" x="${CENTRE}" y="${CENTRE + 40}">0</text>` +
    `<text class="splash-unit" x="${CENTRE}" y="${CENTRE + 56}">KM/H</text>` +
    '</svg></div>' +
    `<div class="splash-title"><h1>${escapeText(appName)}</h1><span class="splash-tag"><span class="splash-dot"></span>SMART FARE METER</span></div>` +
    '<div class="splash-space splash-space-bottom"></div>' +
    `<div class="splash-status"><div class="splash-bar"><span></span></div><p>${escapeText(splashStatusText(appVersion))}</p></div>` +
    '</div>'
  );
}
