/** Saves Base64 image data as a PNG file and answers its local address. */
export interface BitmapService {
  saveBase64Png(base64: string, name: string): Promise<string>;
}

export const webBitmap: BitmapService = {
  saveBase64Png: () => Promise.reject(new Error('saving pictures is not available in this edition')),
};

export function fakeBitmap(): BitmapService & { saved: string[] } {
  const saved: string[] = [];
  return { saved, saveBase64Png: (_b, name) => (saved.push(name), Promise.resolve(`local:${name}.png`)) };
}
