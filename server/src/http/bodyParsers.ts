import querystring from 'node:querystring';
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';

/** Operations take flat records: a JSON body nested deeper than this is refused before it is parsed. */
export const MAX_JSON_DEPTH = 4;

/** No operation reads more than a few dozen fields: a body of more is refused before it is parsed. */
export const MAX_FIELDS = 200;

/** A body the caller got wrong: answered as the ordinary refusal for an unreadable body. */
class UnreadableBody extends Error {
  readonly statusCode = 400;
}

/**
 * Why JSON text is refused unparsed, or null: arrays and objects nested deeper than MAX_JSON_DEPTH, or
 * more than MAX_FIELDS members; counted in one pass, outside strings.
 */
export function jsonRefusal(text: string): string | null {
  let depth = 0;
  let members = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) return `JSON nested deeper than ${MAX_JSON_DEPTH}`;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
    else if (c === 0x2c) {
      members += 1;
      if (members >= MAX_FIELDS) return `JSON of more than ${MAX_FIELDS} members`;
    }
  }
  return null;
}

/** A form body's fields, refused unparsed when there are more than MAX_FIELDS. */
function parseForm(text: string): Record<string, unknown> {
  let fields = 1;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    fields += 1;
    if (fields > MAX_FIELDS) throw new UnreadableBody(`form of more than ${MAX_FIELDS} fields`);
  }
  return querystring.parse(text);
}

/**
 * Form and JSON bodies, each read whole within the operation's body limit (the route's `bodyLimit`) and
 * parsed only within MAX_FIELDS and MAX_JSON_DEPTH; JSON with `__proto__` and `constructor` keys refused.
 */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  await app.register(formbody, { parser: parseForm });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const refusal = jsonRefusal(body as string);
    if (refusal !== null) {
      done(new UnreadableBody(refusal), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}
