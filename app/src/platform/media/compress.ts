/** Photos are uploaded as smaller JPEG copies, as the phone's own chooser does when asked for compressed ones. */
const MAX_SIDE = 1600;
const QUALITY = 0.8;

/** The compressed copy, or the original when the browser cannot decode it or the copy would not be smaller. */
export async function compressedCopy(file: File): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context === null) return file;
    // JPEG has no transparency; transparent parts become white instead of black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    if (blob === null || blob.size >= file.size) return file;
    return new File([blob], `${file.name.replace(/\.[^./]*$/, '')}.jpg`, { type: 'image/jpeg' });
  } catch {
    return file;
  }
}
