/*
 * Sends one file with its text fields as a multipart POST through fetch and hands back the status
 * and body text, whatever the status is. The fake keeps each request in a list and takes its reply
 * from the given function.
 */
import type { HttpReply } from './http';

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  /** The multipart field holding the file. */
  name: string;
  formData: Record<string, string>;
  timeoutMs: number;
}

/** Multipart file upload; rejects when no reply arrived. */
export interface UploadService {
  upload(req: UploadRequest): Promise<HttpReply>;
}

export const webUploader: UploadService = {
  async upload(req) {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.name, req.file, req.fileName);
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), req.timeoutMs);
    try {
      const res = await fetch(req.url, { method: 'POST', body: form, signal: ctrl.signal });
      // The body is awaited inside the try, so the timer still runs while it arrives and can abort
      // a stalled one.
      return { status: res.status, body: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};

export function fakeUploader(answer: (req: UploadRequest) => Promise<HttpReply>): UploadService & { requests: UploadRequest[] } {
  const requests: UploadRequest[] = [];
  return {
    requests,
    upload(req) {
      requests.push(req);
      return answer(req);
    },
  };
}
