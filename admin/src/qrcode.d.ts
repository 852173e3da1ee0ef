// The console uses qrcode's browser build; the package's community types describe its Node build too, so the
// one call made here is typed here.
declare module 'qrcode' {
  export interface DataUrlOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    margin?: number;
    width?: number;
  }
  export function toDataURL(text: string, options?: DataUrlOptions): Promise<string>;
  const QRCode: { toDataURL: typeof toDataURL };
  export default QRCode;
}
