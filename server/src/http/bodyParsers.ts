import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';

/** Operations take flat records: a JSON body nested deeper than this is refused before it is parsed. */
export const MAX_JSON_DEPTH = 4;

/** Whether JSON text nests arrays and objects deeper than `max`, counted in one pass outside strings. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/** A body the caller got wrong: answered as the ordinary refusal for an unreadable body. */
class UnreadableBody extends Error {
  readonly statusCode = 400;
}

/**
 * Form and JSON bodies, each read whole within the operation's body limit (the route's `bodyLimit`) before
 * it is parsed; JSON only up to MAX_JSON_DEPTH, and with `__proto__` and `constructor` keys refused.
 */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  await app.register(formbody);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestedDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(new UnreadableBody(`JSON nested deeper than ${MAX_JSON_DEPTH}`), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}
