/**
 * Pictures: pick (Capacitor Camera on the phone, a file input in the browser), preview
 * full screen (Vant ImagePreview) and turn a picked file into a data address, compressed
 * with compressorjs unless it is already small.
 */
import type { Feedback, Media, PickedFile } from './types';
import { isNative } from './native';

/** Files up to this size are sent as they are. */
export const compressAbove = 200 * 1024;
const compression = { quality: 0.8, maxWidth: 1600, maxHeight: 1600 } as const;

export function createMedia(feedback: Feedback): Media {
  return {
    async pickImages(options) {
      const count = Math.max(1, Math.floor(options.count) || 1);
      const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera'];
      if (!isNative())
        return pickWithInput(count, sources.includes('album') ? null : 'camera', feedback);
      let source = sources[0];
      if (sources.length > 1) {
        const choice = await feedback.actionSheet(['拍照', '从相册选择']);
        if (choice === null) return [];
        source = choice === 0 ? 'camera' : 'album';
      }
      const quality = options.sizeType?.includes('original') ? 100 : 80;
      return pickNative(count, source === 'camera', quality);
    },

    previewImages(urls, current) {
      if (!urls.length) return;
      void import('./imagePreview').then((m) => m.preview(urls, current));
    },

    async toBase64(path) {
      const blob = await (await fetch(path)).blob();
      if (blob.size <= compressAbove) return readAsDataUrl(blob);
      return readAsDataUrl(await compress(blob));
    },
  };
}

async function pickNative(count: number, camera: boolean, quality: number): Promise<PickedFile[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    if (camera) {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality,
        correctOrientation: true,
      });
      return photo.webPath ? [{ path: photo.webPath }] : [];
    }
    const { photos } = await Camera.pickImages({ limit: count, quality, correctOrientation: true });
    return photos.slice(0, count).map((p) => ({ path: p.webPath }));
  } catch {
    // Cancelled, or the permission refused: the plugin rejects either way; the caller sees no pictures.
    return [];
  }
}

/** The browser picker; resolves [] when the member closes it without choosing. */
function pickWithInput(
  count: number,
  capture: 'camera' | null,
  feedback: Feedback,
): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size })));
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      if (files.length > count) feedback.toast({ title: `最多只能选择${count}张图片` });
      finish(files.slice(0, count));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function compress(blob: Blob): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs');
  return new Promise((resolve) => {
    new Compressor(blob, {
      ...compression,
      success: (result) => resolve(result.size < blob.size ? result : blob),
      // A picture the browser cannot decode is sent as it is; the server judges it.
      error: () => resolve(blob),
    });
  });
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    reader.readAsDataURL(blob);
  });
}
