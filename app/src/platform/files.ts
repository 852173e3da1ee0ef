/** File download, keeping a downloaded file and opening it in the phone's document viewer. */
export interface FileService {
  /** Resolves with the local address of the downloaded file. */
  download(url: string, onProgress?: (percent: number) => void): Promise<string>;
  openDocument(localPath: string): Promise<void>;
}

export const webFiles: FileService = {
  download: () => Promise.reject(new Error('download is not available in this edition')),
  openDocument: () => Promise.reject(new Error('the document viewer is not available in this edition')),
};

export function fakeFiles(): FileService & { downloaded: string[]; opened: string[] } {
  const downloaded: string[] = [];
  const opened: string[] = [];
  return {
    downloaded,
    opened,
    download: (url) => (downloaded.push(url), Promise.resolve(`local:${url}`)),
    openDocument: (p) => (opened.push(p), Promise.resolve()),
  };
}
