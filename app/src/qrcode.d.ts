// The app uses qrcode's browser build; the package's community types describe its Node build too (files,
// streams) and would bring Node's types into browser code, so the one call the app makes is typed here.
declare module 'qrcode' {
  export interface DataUrlOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    margin?: number;
    width?: number;
    color?: { dark?: string; light?: string };
  }
  export function toDataURL(text: string, options?: DataUrlOptions): Promise<string>;
  const QRCode: { toDataURL: typeof toDataURL };
  export default QRCode;
}
