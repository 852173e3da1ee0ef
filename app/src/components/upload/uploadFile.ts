import { settings } from '../../settings';
import { platform } from '../../platform';
import type { PickedImage } from '../../platform/imagePicker';
import { storedAddress } from './uploadList';

export const UPLOAD_TIMEOUT_MS = 60000;

/** The base of the file-upload address: the backend's base address followed by "/". */
export function uploadBase(): string {
  return `${settings.apiBase}/`;
}

/**
 * Uploads one picture to "user/upload" with the form field `type` (outside the request pipeline: no token
 * header). Resolves with the stored address, or undefined when the upload failed.
 */
export async function uploadPicture(picture: PickedImage, type: string): Promise<string | undefined> {
  try {
    const reply = await platform().uploader.upload({
      url: `${uploadBase()}user/upload`,
      file: picture.file,
      fileName: picture.name || 'image.png',
      name: 'file',
      formData: { type },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    return storedAddress(reply.body);
  } catch {
    return undefined;
  }
}
