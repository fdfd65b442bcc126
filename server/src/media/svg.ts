/** Shared pieces of the generated SVG pictures. */
import sharp from 'sharp';

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.codePointAt(0)};`);
}

export function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${((hue % 360) + 360) % 360},${saturation}%,${lightness}%)`;
}

/** Two decimals are plenty for pixel coordinates and keep the markup short. */
export function n(value: number): string {
  return value.toFixed(2);
}

export function checkSize(width: number, height: number): void {
  for (const side of [width, height]) {
    if (!Number.isInteger(side) || side < 16 || side > 4096) throw new RangeError(`picture sides must be whole numbers from 16 to 4096, not ${side}`);
  }
}

export function renderJpeg(svg: string, quality = 86): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true }).toBuffer();
}
