import type { Camera, PhotoOptions } from '../camera';

/**
 * Camera and photo library through a file input. The picture is decoded straight to the
 * target width (a 12 MP photo would be 49 MB of pixels at full size), drawn once and encoded
 * as JPEG. The browser applies the EXIF orientation while decoding, so nothing is rotated
 * here; re-encoding drops the EXIF block, GPS position included.
 */
export function createBrowserCamera(doc: Document = document): Camera {
  // A picker left open is settled as cancelled when the next one opens.
  let aberto: ((error: Error) => void) | null = null;

  function escolher(options: PhotoOptions): Promise<File> {
    aberto?.(new Error('No Image Selected'));
    return new Promise<File>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const terminar = (): void => {
        aberto = null;
        input.remove();
      };
      aberto = (error) => {
        terminar();
        reject(error);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        terminar();
        if (file) resolve(file);
        else reject(new Error('No Image Selected'));
      });
      input.addEventListener('cancel', () => {
        terminar();
        reject(new Error('No Image Selected'));
      });
      // In the document so that the picker can be driven like any other file field.
      doc.body.append(input);
      input.click();
    });
  }

  return {
    async getPicture(options) {
      const file = await escolher(options);
      options.onSelected?.();
      return encodePhoto(file, options.targetWidth, options.quality / 100);
    },
  };
}

/** Decodes at the target width, encodes as JPEG, returns base64 without prefix. */
export async function encodePhoto(file: Blob, width: number, quality: number): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { resizeWidth: width, resizeQuality: 'high' });
  } catch {
    throw new Error('Não foi possível ler a imagem');
  }
  try {
    const blob = await encode(bitmap, quality);
    return await base64(blob);
  } finally {
    bitmap.close();
  }
}

async function encode(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const { width, height } = bitmap;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas unavailable');
    ctx.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas unavailable');
  ctx.drawImage(bitmap, 0, 0);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    );
  });
}

function base64(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('JPEG encoding failed'));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('JPEG encoding failed'));
    reader.readAsDataURL(blob);
  });
}
