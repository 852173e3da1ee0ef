/** The full-screen image viewer. */
export interface ImageViewerService {
  preview(urls: string[], current?: number): void;
}

export const webImageViewer: ImageViewerService = {
  preview: (urls, current = 0) => {
    void import('./imageViewer.web').then((m) => m.previewImages(urls, current));
  },
};

export function fakeImageViewer(): ImageViewerService & { shown: { urls: string[]; current: number }[] } {
  const shown: { urls: string[]; current: number }[] = [];
  return { shown, preview: (urls, current = 0) => void shown.push({ urls, current }) };
}
