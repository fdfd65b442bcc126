/** Resized photos: exactly the asked size, scaled and cropped to fill it, in the original's format. */
import sharp from 'sharp';
import { MAX_IMAGE_PIXELS } from './limits';

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export async function resizeToFill(file: string, width: number, height: number, format: ImageFormat): Promise<Buffer> {
  return sharp(file, { limitInputPixels: MAX_IMAGE_PIXELS })
    .rotate()
    .resize(width, height, { fit: 'cover', position: 'attention' })
    .toFormat(format, format === 'jpeg' ? { quality: 85, mozjpeg: true } : {})
    .toBuffer();
}
