import type { ConsoleFieldsAt, ConsoleOperationPath, ConsoleReplyAt } from '@marlune/contract/console';

/** Where the console's operations are reached: `console/staff/login` is `POST /admin/console/staff/login`. */
const BASE = '/admin/';

/** The reply codes the console acts on; any other is a failure whose message it shows (202 refused, 403 not allowed, 500). */
export const ReplyCode = { ok: 0, loginRequired: 401 } as const;

/** No answer at all: the network, or a reply that is no envelope (a proxy's error page). */
export const NO_REPLY_CODE = -1;
const NO_REPLY_MSG = '网络不可用，请检查网络后重试';

/**
 * A console operation that did not succeed: its code and the backend's message for the operator, and the
 * request field at fault when the backend names one (forms show the message beside that field).
 */
export class ConsoleFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'ConsoleFailure';
  }
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  field?: string;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number' && typeof (value as Envelope).msg === 'string';
}

let loginRequired: () => void = () => undefined;

/** What happens when the backend says the session is over: the console's start sets it to open the login page. */
export function onLoginRequired(handler: () => void): void {
  loginRequired = handler;
}

/** Calls a console operation; its `data` on success, a ConsoleFailure otherwise (after opening the login page on 401). */
export async function call<P extends ConsoleOperationPath>(path: P, fields: ConsoleFieldsAt<P>): Promise<ConsoleReplyAt<P>> {
  let reply: unknown;
  try {
    const response = await fetch(BASE + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fields),
      credentials: 'same-origin',
    });
    reply = await response.json();
  } catch {
    throw new ConsoleFailure(NO_REPLY_CODE, NO_REPLY_MSG);
  }
  if (!isEnvelope(reply)) throw new ConsoleFailure(NO_REPLY_CODE, NO_REPLY_MSG);
  if (reply.code === ReplyCode.ok) return reply.data as ConsoleReplyAt<P>;
  if (reply.code === ReplyCode.loginRequired) loginRequired();
  throw new ConsoleFailure(reply.code, reply.msg, typeof reply.field === 'string' ? reply.field : undefined);
}
