/** A LIKE pattern (with `ESCAPE '\'`) of the texts that begin with `text`, its own %, _ and \ taken as they are. */
export function startsWithPattern(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
