import type { CatalogueImportReply } from '@marlune/contract/console';

/** The spreadsheets' type, as a download is saved and as the file picker offers them. */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A file's bytes in base64, as an import sends them. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack for a large file.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/** The bytes of an export, from its base64. */
export function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Whether a picked file is a spreadsheet an import takes. */
export function isXlsx(name: string): boolean {
  return /\.xlsx$/i.test(name);
}

/** What an import's reply says, in one line. */
export function importSummary(reply: CatalogueImportReply): string {
  if (!reply.imported) return `有 ${reply.problems.length} 处问题，未导入任何内容；请修改表格后重新导入。`;
  const counts = Object.entries(reply.counts).map(([sheet, n]) => `${sheet} ${n} 行`);
  return `已导入：${counts.join('，') || '没有内容'}`;
}
