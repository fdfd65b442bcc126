/** Demo travel scenery: sky, sun, clouds, layered mountains and a sea or meadow, drawn as SVG. */
import { seededRandom, type Random } from './random';
import { checkSize, hsl, n, renderJpeg } from './svg';

/**
 * Also filled in by makeVideo, which asks for a picture larger than its frame.
 */
export interface SceneryOptions {
  seed: number | string;
  width: number;
  height: number;
}

/**
 * Colours that are used together, so that sky, sun, land and water match within one picture.
 */
interface Palette {
  /**
   * Top, 60% of the way down, and bottom of the whole picture, not of the visible sky.
   */
  sky: [string, string, string];
  /**
   * Colours the glow and the reflections on the sea as well as the disc.
   */
  sun: string;
  /** Hue, saturation of the mountains; they darken towards the front. */
  land: [number, number];
  /**
   * At the horizon, then at the bottom edge; unused when a meadow is drawn.
   */
  water: [string, string];
}

/**
 * Picked by position, so adding, removing or reordering entries changes the palette that existing
 * seeds get.
 */
const PALETTES: readonly Palette[] = [
  { sky: ['#2b1d4f', '#c9557a', '#ffb46b'], sun: '#ffe2a8', land: [275, 30], water: ['#e48a7a', '#3b2450'] },
  { sky: ['#3d8fd6', '#8cc8f0', '#e6f4ff'], sun: '#fffbe8', land: [205, 35], water: ['#5fb3d9', '#1d5a86'] },
  { sky: ['#0f1f45', '#3f4f8c', '#e79bb0'], sun: '#fff0f4', land: [230, 30], water: ['#9a86b8', '#141c3d'] },
  { sky: ['#ffb07a', '#ffd6a0', '#fff2d6'], sun: '#fff7e0', land: [20, 35], water: ['#f2b48a', '#6d4a5e'] },
  { sky: ['#1b4d5c', '#4fa3a5', '#d6f0e0'], sun: '#f4fff6', land: [170, 30], water: ['#6cc4bd', '#12414d'] },
];

/** A mountain ridge by midpoint displacement, closed down to the bottom edge. */
function ridge(random: Random, w: number, h: number, base: number, roughness: number): string {
  // Heights are y values, so a smaller number is a higher peak. The ridge starts as just its two
  // ends.
  let points = [base + random.between(-1, 1) * roughness, base + random.between(-1, 1) * roughness];
  let spread = roughness;
  // Each round puts a shifted midpoint between neighbours, growing 2 points to 3, 5, 9, 17, 33 and
  // finally 65. The shift shrinks to 0.55 of itself each time, so early rounds shape the peaks and
  // later ones add fine detail.
  for (let round = 0; round < 6; round++) {
    const next: number[] = [];
    for (let i = 0; i < points.length - 1; i++) next.push(points[i]!, (points[i]! + points[i + 1]!) / 2 + random.between(-1, 1) * spread);
    // The loop adds each pair's left point and midpoint only, so the right end has to be added
    // here.
    next.push(points[points.length - 1]!);
    points = next;
    spread *= 0.55;
  }
  // 65 points make 64 steps: 3.75 pixels each at a width of 240.
  const step = w / (points.length - 1);
  return `M 0 ${n(h)} ${points.map((y, i) => `L ${n(i * step)} ${n(y)}`).join(' ')} L ${n(w)} ${n(h)} Z`;
}

/**
 * One generator serves the whole scene, so the order of the draws is part of what a seed means,
 * including those made inside ridge.
 */
function scenerySvg({ seed, width: w, height: h }: SceneryOptions): string {
  checkSize(w, h);
  const random = seededRandom(seed);
  const palette = random.pick(PALETTES);
  const horizon = h * random.between(0.58, 0.7);
  // Decides where the mountains end, how low the front ones sit and what fills the foreground.
  const withSea = random.next() < 0.55;
  const sunX = w * random.between(0.2, 0.8);
  // The centre stays above the horizon, but a low sun can be partly or wholly hidden by mountains
  // painted over it.
  const sunY = horizon - h * random.between(0.08, 0.3);
  const sunR = Math.min(w, h) * random.between(0.05, 0.09);
  const [landHue, landSat] = palette.land;

  const clouds = Array.from({ length: random.whole(3, 6) }, () => {
    const y = random.between(0.05, 0.45) * h;
    return `<ellipse cx="${n(random.between(0, w))}" cy="${n(y)}" rx="${n(random.between(0.15, 0.36) * w)}" ry="${n(random.between(0.025, 0.06) * h)}" fill="url(#cloud)" opacity="${n(random.between(0.4, 0.8))}"/>`;
  }).join('');
  const layers = 4;
  const mountains = Array.from({ length: layers }, (_, i) => {
    // Runs 0, 1/3, 2/3, 1 from the farthest ridge to the nearest, which is also the painting
    // order.
    const depth = i / (layers - 1);
    // At a height of 320 the farthest ridge is based 70.4 above the horizon and the nearest 16
    // above it; with a meadow the nearest drops to 9.6 below.
    const base = horizon - h * (0.22 - depth * 0.17) + (withSea ? 0 : depth * h * 0.08);
    const colour = hsl(landHue + depth * 10, landSat + depth * 10, 72 - depth * 52);
    // Before a sea the ridges run one pixel past the horizon, so the water overlaps them and no
    // gap shows.
    return `<path d="${ridge(random, w, withSea ? horizon + 1 : h, base, h * (0.12 - depth * 0.06))}" fill="${colour}" opacity="${n(0.75 + depth * 0.25)}"/>`;
  }).join('');
  // The sea gets nine bars of sunlight under the sun, mostly narrowing and steadily fading towards
  // the viewer. The meadow is one more, flatter ridge. The two use different numbers of draws, so
  // the birds depend on this choice too.
  const ground = withSea
    ? `<rect x="0" y="${n(horizon)}" width="${w}" height="${n(h - horizon)}" fill="url(#water)"/>
       ${Array.from({ length: 9 }, (_, i) => {
         const y = horizon + (h - horizon) * (0.06 + i * 0.1);
         const half = sunR * (1.6 - i * 0.12) * random.between(0.7, 1.2);
         return `<rect x="${n(sunX - half)}" y="${n(y)}" width="${n(half * 2)}" height="${n(h * 0.006)}" rx="${n(h * 0.003)}" fill="${palette.sun}" opacity="${n(0.55 - i * 0.05)}"/>`;
       }).join('')}`
    : `<path d="${ridge(random, w, h, h * 0.86, h * 0.03)}" fill="${hsl(landHue + 60, 35, 16)}"/>`;
  // May be zero, which leaves an empty string and a sky without birds.
  const birds = Array.from({ length: random.whole(0, 4) }, () => {
    const x = random.between(0.1, 0.9) * w;
    const y = random.between(0.1, 0.4) * h;
    const s = Math.min(w, h) * random.between(0.012, 0.022);
    // Two curves meet at the body, with both wing tips 0.4 of the wing's span above it.
    return `<path d="M ${n(x - s)} ${n(y - s * 0.4)} Q ${n(x - s * 0.5)} ${n(y - s * 0.6)} ${n(x)} ${n(y)} Q ${n(x + s * 0.5)} ${n(y - s * 0.6)} ${n(x + s)} ${n(y - s * 0.4)}" fill="none" stroke="#222" stroke-opacity="0.6" stroke-width="${n(s * 0.18)}"/>`;
  }).join('');

  // Later shapes cover earlier ones, so the order here gives the depth: sky, sun, clouds,
  // mountains, foreground, birds.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${palette.sky[0]}"/>
      <stop offset="0.6" stop-color="${palette.sky[1]}"/>
      <stop offset="1" stop-color="${palette.sky[2]}"/>
    </linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${palette.water[0]}"/>
      <stop offset="1" stop-color="${palette.water[1]}"/>
    </linearGradient>
    <radialGradient id="glow">
      <stop offset="0" stop-color="${palette.sun}" stop-opacity="0.7"/>
      <stop offset="1" stop-color="${palette.sun}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="cloud"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR * 4)}" fill="url(#glow)"/>
  <circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR)}" fill="${palette.sun}"/>
  ${clouds}
  ${mountains}
  ${ground}
  ${birds}
</svg>`;
}

/** A JPEG of travel scenery; the same options always give the same picture. */
export async function makeScenery(options: SceneryOptions): Promise<Buffer> {
  // A refused size is thrown while the markup is built, before sharp is called, and reaches the
  // caller as a rejection.
  return renderJpeg(scenerySvg(options));
}
