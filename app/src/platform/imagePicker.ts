/** A picture picked on the phone: a local address the app can show, and the file to upload. */
export interface PickedImage {
  path: string;
  file: Blob;
  name: string;
}

export type ImageSource = 'album' | 'camera';

export interface ImagePickerService {
  /** Resolves with the picked pictures; rejects when the customer cancels. */
  /** `camera` picks which camera a camera-only pick opens: the back one unless "front" (a face photo). */
  chooseImage(options: { count: number; sourceType?: ImageSource[]; camera?: 'front' | 'back' }): Promise<PickedImage[]>;
}

/** Browser edition: a file input (album), with `capture` when only the camera is asked for. */
export const webImagePicker: ImagePickerService = {
  chooseImage({ count, sourceType = ['album', 'camera'], camera = 'back' }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', camera === 'front' ? 'user' : 'environment');
      input.style.display = 'none';
      let done = false;
      input.addEventListener('change', () => {
        done = true;
        const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
        input.remove();
        if (files.length === 0) reject(new Error('cancelled'));
        else resolve(files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name })));
      });
      input.addEventListener('cancel', () => {
        if (!done) reject(new Error('cancelled'));
        input.remove();
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

export function fakeImagePicker(images: PickedImage[] = []): ImagePickerService & { next: PickedImage[] } {
  const picker = {
    next: images,
    chooseImage({ count }: { count: number }) {
      const picked = picker.next.slice(0, count);
      return picked.length ? Promise.resolve(picked) : Promise.reject(new Error('cancelled'));
    },
  };
  return picker;
}
