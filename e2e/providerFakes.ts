// The local fakes of the SMS provider and the identity service that the backend starts with its demo data:
// their addresses come from its log, what they were sent from their inspection addresses.
import { expect } from 'vitest';
import type { RunningServer } from './launch.mjs';

async function fakeOrigin(server: RunningServer, what: 'Alibaba Cloud SMS' | 'the identity service'): Promise<string> {
  const [, origin] = await server.waitForLine(new RegExp(`Local fake of ${what} at (http://127\\.0\\.0\\.1:\\d+)`));
  return origin!;
}

interface Delivered {
  code: string;
  seq: number;
}

async function lastSms(server: RunningServer, tel: string): Promise<Delivered | null> {
  const reply = await fetch(`${await fakeOrigin(server, 'Alibaba Cloud SMS')}/__messages/${tel}`);
  return reply.status === 404 ? null : ((await reply.json()) as Delivered);
}

/** How many SMS the gateway has delivered to `tel` so far; hand it to `nextSmsCode`. */
export async function smsCount(server: RunningServer, tel: string): Promise<number> {
  return (await lastSms(server, tel))?.seq ?? 0;
}

/** Waits for the gateway to deliver an SMS to `tel` after the `before`-th and answers its code. */
export async function nextSmsCode(server: RunningServer, tel: string, before: number): Promise<string> {
  await expect.poll(async () => (await lastSms(server, tel))?.seq ?? 0, { message: `an SMS to ${tel}` }).toBeGreaterThan(before);
  return (await lastSms(server, tel))!.code;
}

/** The identity service's last read of a card front and its last person check. */
export async function identityService(server: RunningServer): Promise<{
  lastRead: { name: string; idNum: string } | null;
  lastCheck: { idCard: string; name: string; result: string } | null;
}> {
  const origin = await fakeOrigin(server, 'the identity service');
  const read = async (path: string) => (await fetch(`${origin}${path}`)).json();
  return { lastRead: await read('/__last-read'), lastCheck: await read('/__last-check') };
}
