/** A finished download: the HTTP status and where the body was put for now. */
export interface Download {
  statusCode: number;
  tempFilePath: string;
}

/** File download, keeping a downloaded file and opening it in the phone's document viewer. */
export interface FileService {
  /** Rejects when no reply arrived; any HTTP status resolves. */
  download(url: string): Promise<Download>;
  /** Keeps a downloaded file for good; resolves with its kept path. */
  saveFile(tempFilePath: string, fileName: string): Promise<string>;
  /** Opens a kept file, or a remote address, in the document viewer. */
  openDocument(path: string): Promise<void>;
}

// Files kept in this run, by their kept path (the file name).
const kept = new Map<string, string>();

/**
 * The web edition holds a downloaded body as an object address; keeping it hands it to the browser's
 * download under its own name (the kept path shown), and the viewer is a new browser tab.
 */
export const webFiles: FileService = {
  async download(url) {
    const response = await fetch(url);
    if (!response.ok) return { statusCode: response.status, tempFilePath: '' };
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(await response.blob()) };
  },
  async saveFile(tempFilePath, fileName) {
    const link = document.createElement('a');
    link.href = tempFilePath;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    kept.set(fileName, tempFilePath);
    return fileName;
  },
  async openDocument(path) {
    const address = kept.get(path) ?? path;
    if (!/^(https?:|blob:)/i.test(address)) throw new Error(`cannot open ${path}`);
    window.open(address, '_blank', 'noopener');
  },
};

export function fakeFiles(statusCode = 200): FileService & { downloaded: string[]; saved: string[]; opened: string[] } {
  const downloaded: string[] = [];
  const saved: string[] = [];
  const opened: string[] = [];
  return {
    downloaded,
    saved,
    opened,
    download: (url) => (downloaded.push(url), Promise.resolve({ statusCode, tempFilePath: `temp:${url}` })),
    saveFile: (temp, name) => (saved.push(temp), Promise.resolve(`saved/${name}`)),
    openDocument: (p) => (opened.push(p), Promise.resolve()),
  };
}
