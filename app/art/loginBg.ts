// Frames of the looping login background: soft accent orbs drifting on closed paths, rising specks and a
// dotted travel route whose dots march along. Every motion is periodic in the clip length, so the last
// frame runs into the first without a seam.
import { palette } from './palette';

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

interface Orb {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly color: string;
  readonly drift: readonly [number, number];
  readonly turns: readonly [number, number];
  readonly phase: number;
  readonly alpha: number;
}

// Positions and sizes are fractions of the frame width/height so the clip can be rendered at any size.
const orbs: readonly Orb[] = [
  { x: 0.78, y: 0.2, r: 0.75, color: palette.accent, drift: [0.08, 0.05], turns: [1, 1], phase: 0, alpha: 0.42 },
  { x: 0.18, y: 0.36, r: 0.6, color: palette.accentEnd, drift: [0.1, 0.06], turns: [1, 2], phase: 1.7, alpha: 0.4 },
  { x: 0.6, y: 0.62, r: 0.55, color: palette.accentEnd, drift: [0.12, 0.05], turns: [1, 1], phase: 3.1, alpha: 0.3 },
  { x: 0.3, y: 0.85, r: 0.7, color: palette.accent, drift: [0.07, 0.04], turns: [2, 1], phase: 4.4, alpha: 0.26 },
  { x: 0.92, y: 0.5, r: 0.28, color: palette.accent, drift: [0.05, 0.08], turns: [1, 1], phase: 2.3, alpha: 0.35 },
  { x: 0.08, y: 0.08, r: 0.3, color: palette.accentEnd, drift: [0.05, 0.05], turns: [1, 1], phase: 5.2, alpha: 0.3 },
];

const speckCount = 28;
const golden = 0.618_034;
const tau = Math.PI * 2;

const frac = (v: number): number => v - Math.floor(v);

function orbMarkup(orb: Orb, index: number, u: number, size: FrameSize): { defs: string; shape: string } {
  const cx = (orb.x + orb.drift[0] * Math.sin(tau * orb.turns[0] * u + orb.phase)) * size.width;
  const cy = (orb.y + orb.drift[1] * Math.cos(tau * orb.turns[1] * u + orb.phase)) * size.height;
  const alpha = orb.alpha * (0.8 + 0.2 * Math.sin(tau * u + orb.phase));
  return {
    defs: `<radialGradient id="orb${index}"><stop offset="0" stop-color="${orb.color}" stop-opacity="${alpha.toFixed(3)}"/><stop offset="0.55" stop-color="${orb.color}" stop-opacity="${(alpha * 0.35).toFixed(3)}"/><stop offset="1" stop-color="${orb.color}" stop-opacity="0"/></radialGradient>`,
    shape: `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${(orb.r * size.width).toFixed(1)}" fill="url(#orb${index})"/>`,
  };
}

function specks(u: number, size: FrameSize): string {
  const dots: string[] = [];
  for (let i = 0; i < speckCount; i += 1) {
    // Each speck rises a whole number of frame heights per loop, so it is back where it started.
    const rise = 1 + (i % 2);
    const x = frac(i * golden + 0.13) * size.width;
    const y = (1 - frac(frac(i * golden * 7.3) + rise * u)) * size.height;
    const twinkle = 0.5 + 0.5 * Math.sin(tau * (u * (1 + (i % 3)) + i * golden));
    const r = 1 + (i % 4) * 0.6;
    dots.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${palette.text}" fill-opacity="${(0.08 + 0.3 * twinkle).toFixed(3)}"/>`,
    );
  }
  return dots.join('');
}

function route(u: number, size: FrameSize): string {
  const { width: w, height: h } = size;
  const d = `M${-0.05 * w} ${0.58 * h} C${0.3 * w} ${0.44 * h} ${0.55 * w} ${0.7 * h} ${1.05 * w} ${0.4 * h}`;
  const gap = 16;
  // The dash pattern repeats every `gap` units; shifting by whole patterns per loop keeps the march seamless.
  const offset = -u * gap * 6;
  return `<path d="${d}" fill="none" stroke="${palette.text}" stroke-opacity="0.22" stroke-width="3" stroke-linecap="round" stroke-dasharray="0.1 ${gap}" stroke-dashoffset="${offset.toFixed(2)}"/>`;
}

/** SVG of the frame at `t` seconds into a loop of `seconds`. */
export function loginBgFrame(t: number, seconds: number, size: FrameSize): string {
  const u = frac(t / seconds);
  const parts = orbs.map((orb, i) => orbMarkup(orb, i, u, size));
  const { width: w, height: h } = size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#120C1C"/><stop offset="1" stop-color="${palette.page}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.page}" stop-opacity="0.35"/><stop offset="0.3" stop-color="${palette.page}" stop-opacity="0"/><stop offset="0.6" stop-color="${palette.page}" stop-opacity="0"/><stop offset="1" stop-color="${palette.page}" stop-opacity="0.85"/></linearGradient>
${parts.map((p) => p.defs).join('')}
</defs>
<rect width="${w}" height="${h}" fill="url(#night)"/>
${parts.map((p) => p.shape).join('')}
${route(u, size)}
${specks(u, size)}
<rect width="${w}" height="${h}" fill="url(#shade)"/>
</svg>`;
}
