import type { PickedImage } from './imagePicker';

/**
 * Saves Base64 image data as a PNG file. The answer is the saved file as the app handles a picked picture:
 * a local address to show and the file to upload. Rejects when the data is not a picture.
 */
export interface BitmapService {
  saveBase64Png(base64: string, name: string): Promise<PickedImage>;
}

/** Raw Base64 or a data address, as a data address the browser can load. */
export function asDataUrl(base64: string): string {
  return base64.startsWith('data:') ? base64 : `data:image/png;base64,${base64}`;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the data is not a picture'));
    img.src = src;
  });
}

/** Browser edition: the picture is drawn again as PNG and kept as a Blob behind an object address. */
export const webBitmap: BitmapService = {
  async saveBase64Png(base64, name) {
    const img = await loadImage(asDataUrl(base64));
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing surface');
    context.drawImage(img, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the picture could not be saved');
    const file = new File([blob], name, { type: 'image/png' });
    return { path: URL.createObjectURL(file), file, name };
  },
};

/** Saves every picture it is given, except data equal to a text in `unreadable`. */
export function fakeBitmap(unreadable: string[] = []): BitmapService & { saved: string[] } {
  const saved: string[] = [];
  return {
    saved,
    saveBase64Png(base64, name) {
      if (unreadable.includes(base64)) return Promise.reject(new Error('the data is not a picture'));
      saved.push(name);
      return Promise.resolve({ path: `local:${name}`, file: new Blob([base64], { type: 'image/png' }), name });
    },
  };
}
