import type { ChosenFile, Media, MediaSource } from './types';
import { compressedCopy } from './compress';

/** Opens the browser's file chooser once; resolves with the files, or null on cancel. */
function pickFiles(accept: string, multiple: boolean, sources: readonly MediaSource[]): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Camera alone: ask the phone to record/take directly instead of offering the album.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files !== null && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function videoFacts(url: string): Promise<Pick<ChosenFile, 'duration' | 'width' | 'height'>> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    const timer = setTimeout(() => resolve({}), 3000);
    video.onloadedmetadata = () => {
      clearTimeout(timer);
      resolve({ duration: video.duration, width: video.videoWidth, height: video.videoHeight });
    };
    video.onerror = () => {
      clearTimeout(timer);
      resolve({});
    };
    video.src = url;
  });
}

const chosen = (file: File): ChosenFile => ({ file, name: file.name, localUrl: URL.createObjectURL(file), size: file.size });

/** Pixel size of a picture, or nothing when the browser cannot decode it. */
async function imageFacts(file: File): Promise<Pick<ChosenFile, 'width' | 'height'>> {
  if (typeof createImageBitmap !== 'function') return {};
  try {
    const bitmap = await createImageBitmap(file);
    const facts = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return facts;
  } catch {
    return {};
  }
}

/** Rounding and a player's idea of the end may add a fraction of a second to a recording that kept to the limit. */
const DURATION_SLACK_SECONDS = 0.5;

export function createWebMedia(): Media {
  return {
    async choosePhotos({ count, sources, compressed }) {
      const files = await pickFiles('image/*', count > 1, sources);
      if (files === null) return null;
      const picked = files.slice(0, count);
      const ready = compressed ? await Promise.all(picked.map(compressedCopy)) : picked;
      return Promise.all(ready.map(async (file) => ({ ...chosen(file), ...(await imageFacts(file)) })));
    },
    async chooseVideo({ sources, maxDuration }) {
      const files = await pickFiles('video/*', false, sources);
      const file = files?.[0];
      if (file === undefined) return null;
      const picked = chosen(file);
      const video = { ...picked, ...(await videoFacts(picked.localUrl)) };
      // Only a recording is held to the limit, as the phone's own camera is; a browser learns the length afterwards.
      const recorded = sources.length === 1 && sources[0] === 'camera';
      if (recorded && video.duration !== undefined && video.duration > maxDuration + DURATION_SLACK_SECONDS) {
        URL.revokeObjectURL(video.localUrl);
        return { tooLong: true, maxDuration };
      }
      return video;
    },
    previewImages(addresses, start) {
      // Loaded on first use: the preview and its styles are not needed at start-up.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
        showImagePreview({ images: [...addresses], startPosition: start, closeable: true });
      });
    },
  };
}
