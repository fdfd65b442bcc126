/**
 * Demo portraits: abstract, portrait-like art (a soft silhouette over blurred colour fields with the
 * member's initial), never a likeness of a real person.
 */
import { seededRandom } from './random';
import { checkSize, escapeXml, hsl, n, renderJpeg } from './svg';

/**
 * Name, hue, seed and size together fix the picture, since nothing else feeds the drawing.
 */
export interface PortraitOptions {
  /** The shown initial is the first character of the name. */
  name: string;
  /** Base hue in degrees. */
  hue: number;
  /**
   * A number and its text form are hashed differently, so 1 and "1" need not give the same
   * portrait.
   */
  seed: number | string;
  /**
   * Both sides must be whole pixels from 16 to 4096; anything else is refused before drawing
   * starts.
   */
  width: number;
  height: number;
}

/**
 * Builds the markup from one generator whose draws are taken in statement order. Adding, removing
 * or moving a draw changes everything drawn after it, and so the portrait that belongs to an
 * existing seed.
 */
function portraitSvg({ name, hue, seed, width: w, height: h }: PortraitOptions): string {
  checkSize(w, h);
  const random = seededRandom(seed);
  // Radii and the initial scale with the shorter side, so the figure keeps its proportions in wide
  // and tall pictures alike.
  const size = Math.min(w, h);
  const angle = random.between(0, 360);
  // The sum may pass 360, as with 200 + 210 = 410; hsl wraps it to 50.
  const accent = hue + random.pick([30, 45, 150, 180, 210]);
  // Soft colour fields as radial gradients fading to nothing: the look of a blur without its cost.
  const blobs = Array.from({ length: random.whole(4, 6) }, (_, i) => {
    const blobHue = random.next() < 0.5 ? hue + random.between(-25, 25) : accent + random.between(-20, 20);
    const colour = hsl(blobHue, 75, random.between(55, 75));
    // Already text with two decimals, hence the Number() below: "0.60" gives the middle stop 0.27.
    const opacity = n(random.between(0.45, 0.75));
    return {
      gradient: `<radialGradient id="blob${i}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="0.55" stop-color="${colour}" stop-opacity="${n(Number(opacity) * 0.45)}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
      shape: `<circle cx="${n(random.between(0, w))}" cy="${n(random.between(0, h))}" r="${n(random.between(0.3, 0.6) * size)}" fill="url(#blob${i})"/>`,
    };
  });
  // For 240 by 320 the head's centre lies 105.6 to 134.4 across and 121.6 to 140.8 down, with a
  // radius of 36 to 45.6.
  const headX = w * random.between(0.44, 0.56);
  const headY = h * random.between(0.38, 0.44);
  const headR = size * random.between(0.15, 0.19);
  // At least 1.45 radii below the head's centre, which leaves a gap under the chin for the neck.
  const shoulderY = headY + headR * random.between(1.45, 1.7);
  const darkFigure = random.next() < 0.35;
  const figure = darkFigure ? hsl(accent, 40, 22) : hsl(accent, 45, 92);
  const figureEdge = darkFigure ? hsl(accent, 50, 36) : hsl(hue, 55, 80);
  // Only a light figure draws a hair lightness, so the two branches leave the generator at
  // different places for the draws that follow.
  const hair = hsl(accent + random.between(-30, 30), 40, darkFigure ? 10 : random.between(25, 45));
  const longHair = random.next() < 0.5;
  // Either shape reaches above and beside the head; the head is painted later and covers the
  // middle, leaving the rest as hair.
  const hairShape = longHair
    ? `<rect x="${n(headX - headR * 1.25)}" y="${n(headY - headR * 1.2)}" width="${n(headR * 2.5)}" height="${n(headR * 3.2)}" rx="${n(headR * 1.2)}" fill="${hair}"/>`
    : `<ellipse cx="${n(headX)}" cy="${n(headY - headR * 0.25)}" rx="${n(headR * 1.12)}" ry="${n(headR * 1.02)}" fill="${hair}"/>`;
  // Rises from the bottom edge to the neck and falls again as a mirror image around headX, 0.84 of
  // the shorter side wide at its foot.
  const shoulders = `M ${n(headX - size * 0.42)} ${n(h)} C ${n(headX - size * 0.4)} ${n(shoulderY)}, ${n(headX - headR)} ${n(shoulderY - headR * 0.2)}, ${n(headX)} ${n(shoulderY - headR * 0.25)} C ${n(headX + headR)} ${n(shoulderY - headR * 0.2)}, ${n(headX + size * 0.4)} ${n(shoulderY)}, ${n(headX + size * 0.42)} ${n(h)} Z`;
  const sparkles = Array.from(
    { length: random.whole(6, 12) },
    () =>
      `<circle cx="${n(random.between(0, w))}" cy="${n(random.between(0, h * 0.6))}" r="${n(random.between(0.004, 0.012) * size)}" fill="#fff" opacity="${n(random.between(0.4, 0.9))}"/>`,
  ).join('');
  // Array.from splits by code point, so a character outside the basic plane stays whole. A blank
  // name gives "?", and escaping keeps a name starting with "<" or "&" from breaking the markup.
  const initial = escapeXml(Array.from(name.trim())[0] ?? '?');
  const initialSize = size * 0.3;

  // SVG paints in document order: background, blobs, light, halo, hair, neck, shoulders, head,
  // sparkles, then the initial on top. The text's y is its baseline, so the font size is added to
  // the top margin: 19.2 + 72 = 91.2 for 240 by 320.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="bg" gradientTransform="rotate(${n(angle)} 0.5 0.5)">
      <stop offset="0" stop-color="${hsl(hue, 65, 58)}"/>
      <stop offset="1" stop-color="${hsl(hue + 40, 60, 24)}"/>
    </linearGradient>
    <linearGradient id="figure" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${figure}"/>
      <stop offset="1" stop-color="${figureEdge}"/>
    </linearGradient>
    <radialGradient id="light" cx="0.5" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#fff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.25"/>
    </radialGradient>
    <radialGradient id="halo"><stop offset="0.6" stop-color="${hsl(accent, 80, 80)}" stop-opacity="0.6"/><stop offset="1" stop-color="${hsl(accent, 80, 80)}" stop-opacity="0"/></radialGradient>
    ${blobs.map((b) => b.gradient).join('')}
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  ${blobs.map((b) => b.shape).join('')}
  <rect width="${w}" height="${h}" fill="url(#light)"/>
  <circle cx="${n(headX)}" cy="${n(headY)}" r="${n(headR * 2.1)}" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="${n(size * 0.006)}"/>
  <circle cx="${n(headX)}" cy="${n(headY)}" r="${n(headR * 1.6)}" fill="url(#halo)"/>
  ${hairShape}
  <rect x="${n(headX - headR * 0.38)}" y="${n(headY + headR * 0.5)}" width="${n(headR * 0.76)}" height="${n(shoulderY - headY - headR * 0.3)}" rx="${n(headR * 0.2)}" fill="${figure}"/>
  <path d="${shoulders}" fill="url(#figure)"/>
  <circle cx="${n(headX)}" cy="${n(headY)}" r="${n(headR)}" fill="url(#figure)"/>
  ${sparkles}
  <text x="${n(w * 0.08)}" y="${n(h * 0.06 + initialSize)}" font-family="Noto Sans CJK SC, Noto Sans CJK JP, DejaVu Sans, sans-serif" font-weight="bold" font-size="${n(initialSize)}" fill="#fff" fill-opacity="0.9">${initial}</text>
</svg>`;
}

/** A JPEG portrait for a demo member; the same options always give the same picture. */
export async function makePortrait(options: PortraitOptions): Promise<Buffer> {
  return renderJpeg(portraitSvg(options));
}
