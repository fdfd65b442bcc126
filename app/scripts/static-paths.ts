// Every file under app/public/static that the screens name, with the pixel size it is exported at.
// Pictures are exported at twice their displayed size in layout units (1/750 of the screen width);
// full-screen pictures at 1080 px wide, which covers common phones without bloating the bundle.
// A picture with `widths` also gets AVIF and WebP copies at each of those widths and at its own, for
// screens that offer the browser a choice (<picture> or image-set()); the PNG stays the fallback.

export interface StaticPicture {
  readonly path: `/static/${string}.png`;
  readonly width: number;
  readonly height: number;
  /** Narrower widths of the AVIF and WebP copies, besides the picture's own width. */
  readonly widths?: readonly number[];
}

export type CopyFormat = 'avif' | 'webp';

export interface PictureCopy {
  readonly path: string;
  readonly format: CopyFormat;
  readonly width: number;
  readonly height: number;
}

export interface StaticVideo {
  readonly path: `/static/${string}.mp4`;
  readonly width: number;
  readonly height: number;
  readonly seconds: number;
  readonly fps: number;
}

const square = (path: StaticPicture['path'], size: number): StaticPicture => ({ path, width: size, height: size });

export const staticPictures: readonly StaticPicture[] = [
  // Launch and threshold backgrounds, full screen.
  // The launch picture is the first thing on screen: its copies are chosen by screen width and density
  // (540 for one device pixel per point, 810 for two, 1080 for three, on a phone of 390 points).
  { path: '/static/drawable-hdpi/start.9.png', width: 1080, height: 2340, widths: [540, 810] },
  { path: '/static/thbg.png', width: 1080, height: 2340 },
  // App logo, also the coin icon of the wallet; 200 layout units on the about page. On the login screen it
  // is the largest picture at 168 layout units (87 points on a phone of 390): copies for two and three
  // device pixels per point.
  { ...square('/static/Union.png', 400), widths: [180, 270] },
  // Tab bar, normal and selected, 48 layout units.
  square('/static/home1.png', 96),
  square('/static/home@2x.png', 96),
  square('/static/dongtai.png', 96),
  square('/static/dongtai1.png', 96),
  square('/static/shequ.png', 96),
  square('/static/shequ1.png', 96),
  square('/static/chart-square-bar@2x.png', 96),
  square('/static/chart-square-bar@2x1.png', 96),
  square('/static/user@2x.png', 96),
  square('/static/user@2x1.png', 96),
  // Gender choice, normal and selected, 240 layout units.
  square('/static/boy1.png', 480),
  square('/static/boy2.png', 480),
  square('/static/girl1.png', 480),
  square('/static/girl2.png', 480),
  // Gender signs on avatars and beside the age, 32 layout units.
  square('/static/boylogo.png', 64),
  square('/static/girllogo.png', 64),
  // Membership badges on user cards, 76 by 32 layout units.
  { path: '/static/vip1.png', width: 152, height: 64 },
  { path: '/static/vip2.png', width: 152, height: 64 },
  // Card corner badges, 40 layout units.
  square('/static/hasvideo.png', 80),
  square('/static/hasxiangce.png', 80),
  // List and cover placeholders.
  { path: '/static/empty.png', width: 640, height: 480 },
  { path: '/static/loadfail.png', width: 640, height: 480 },
  { path: '/static/imgerr.png', width: 600, height: 400 },
  square('/static/tupianshangchaun.png', 440),
  // Avatar guide examples, 140 layout units.
  square('/static/head1.png', 280),
  square('/static/head2.png', 280),
  square('/static/head3.png', 280),
  square('/static/head4.png', 280),
  // Stand-in for a missing avatar, up to 200 layout units.
  square('/static/headholder.png', 400),
  // Small controls and marks.
  square('/static/gth.png', 64),
  square('/static/gantatips.png', 64),
  square('/static/lock.png', 96),
  square('/static/cha.png', 80),
  square('/static/checked.png', 80),
  square('/static/notcheck.png', 80),
  // Handle of the filter sheet, 72 by 10 layout units.
  { path: '/static/sheethandle.png', width: 144, height: 20 },
  square('/static/alipay.png', 96),
  square('/static/wechatpay.png', 96),
  // Membership privileges, 120 layout units (member8 also heads the visitor guide pop-up).
  square('/static/member1.png', 240),
  square('/static/member4.png', 240),
  square('/static/member7.png', 240),
  square('/static/member8.png', 240),
  square('/static/member9.png', 240),
  square('/static/member10.png', 240),
  square('/static/svip/svip1.png', 240),
  square('/static/svip/svip2.png', 240),
  square('/static/svip/svip4.png', 240),
  square('/static/svip/svip5.png', 240),
  square('/static/svip/svip12.png', 240),
  square('/static/svip/svip10.png', 240),
  // Threshold page picture, 640 by 400 layout units.
  { path: '/static/womanbox.png', width: 1280, height: 800 },
];

export const loginVideo: StaticVideo = { path: '/static/loginBg.mp4', width: 540, height: 960, seconds: 8, fps: 24 };

const copyFormats: readonly CopyFormat[] = ['avif', 'webp'];

/** The AVIF and WebP copies of a picture: "/static/a.png" at 540 px → "/static/a-540w.avif", …, "/static/a.avif". */
export function copiesOf(picture: StaticPicture): PictureCopy[] {
  const widths = picture.widths;
  if (!widths) return [];
  const base = picture.path.replace(/\.png$/, '');
  return copyFormats.flatMap((format) =>
    [...widths, picture.width].map((width) => ({
      path: width === picture.width ? `${base}.${format}` : `${base}-${width}w.${format}`,
      format,
      width,
      height: Math.round((picture.height * width) / picture.width),
    })),
  );
}

export const staticPaths: readonly string[] = [...staticPictures.flatMap((p) => [p.path, ...copiesOf(p).map((copy) => copy.path)]), loginVideo.path];

/** File below app/public/static for a "/static/…" path. */
export function publicFileOf(path: string): string {
  return path.replace(/^\/static\//, '');
}

/** SVG source below app/art for a picture path: "/static/svip/svip1.png" → "svip/svip1.svg". */
export function artSourceOf(picture: StaticPicture): string {
  return publicFileOf(picture.path).replace(/\.png$/, '.svg');
}
