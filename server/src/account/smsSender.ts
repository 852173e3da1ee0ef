/** Delivers an SMS code. The reference backend has only the development sender. */
export type SmsSender = (tel: string, code: string) => void;

/** Development mode: the code goes to the server's console, where the developer (or a test) reads it. */
export const consoleSmsSender: SmsSender = (tel, code) => {
  process.stdout.write(`SMS code for ${tel}: ${code}\n`);
};
