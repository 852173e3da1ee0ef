import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { MessageFakes } from '../../testing/messageFakes.mjs';
import { callOp, testApp } from '../test/harness.js';
import { deliveredCode, fakeSettings, messageFakes, type SmsProvider } from '../test/messageFakes.js';

const SEND_FAILED = '短信发送失败，请稍后再试';
const TOO_FREQUENT = '操作太频繁，请稍后再试';

/** The settings of each provider that the failure cases spoil. */
const NAMES: Record<SmsProvider, { secret: string; template: string; endpoint: string }> = {
  aliyun: { secret: 'ALIYUN_SMS_ACCESS_KEY_SECRET', template: 'ALIYUN_SMS_TEMPLATE_CODE', endpoint: 'ALIYUN_SMS_ENDPOINT' },
  tencent: { secret: 'TENCENT_SMS_SECRET_KEY', template: 'TENCENT_SMS_TEMPLATE_ID', endpoint: 'TENCENT_SMS_ENDPOINT' },
};

/** An address where nothing listens. */
async function closedAddress(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

interface Setup {
  env?: (env: Record<string, string>) => Record<string, string>;
  timeoutMs?: number;
}

/** A backend on the provider's fake whose clock runs `offset.ms` ahead of the fake's. */
async function sendingApp(provider: SmsProvider, setup: Setup = {}) {
  const fakes = await messageFakes(provider);
  const settings = fakeSettings(fakes, setup.env);
  const offset = { ms: 0 };
  const app = await testApp(
    { dev: true, ...settings, sms: { ...settings.sms!, timeoutMs: setup.timeoutMs ?? settings.sms!.timeoutMs } },
    { clock: () => new Date(Date.now() + offset.ms) },
  );
  return { app, fakes, offset };
}

const send = async (app: FastifyInstance, tel: string) => (await callOp(app, 'user/user/getSendMsg', { user_tel: tel })).body;
const codeRows = (app: FastifyInstance) => app.services.db.value<number>('SELECT COUNT(*) FROM sms_codes');

describe.each<SmsProvider>(['aliyun', 'tencent'])('SMS codes through %s', (provider) => {
  it('delivers the code with the sign name and template the settings give; the number registers with it', async () => {
    const { app, fakes } = await sendingApp(provider);
    expect(await send(app, '13700000101')).toMatchObject({ code: 0 });
    const message = fakes.sms!.latest('13700000101')!;
    expect(message).toMatchObject({ signName: fakes.env[provider === 'aliyun' ? 'ALIYUN_SMS_SIGN_NAME' : 'TENCENT_SMS_SIGN_NAME'] });
    // The Tencent template of the fakes takes the minutes the code lives as its second value.
    expect(message.params).toEqual(provider === 'aliyun' ? { code: message.code } : [message.code, '5']);
    const registered = await callOp(app, 'user/user/addUser', { user_tel: '13700000101', user_netease: message.code });
    expect(registered.body).toMatchObject({ code: 0, data: { user: 'new' } });
  });

  it.each<[string, (fakes: MessageFakes, offset: { ms: number }) => void | Promise<void>, Setup?]>([
    ['a wrong secret', () => {}, { env: (env) => ({ ...env, [NAMES[provider].secret]: 'not-the-secret' }) }],
    ['a template the provider does not know', () => {}, { env: (env) => ({ ...env, [NAMES[provider].template]: 'SMS_404' }) }],
    ['a clock 20 minutes behind the provider’s', (_fakes, offset) => void (offset.ms = -20 * 60_000)],
    ['the provider in trouble', (fakes) => void (fakes.sms!.mode = 'down')],
    ['no answer in time', (fakes) => void (fakes.sms!.delayMs = 30_000), { timeoutMs: 300 }],
  ])('refuses on %s with the failure message and counts no code', async (_what, spoil, setup) => {
    const { app, fakes, offset } = await sendingApp(provider, setup);
    await spoil(fakes, offset);
    expect(await send(app, '13700000102')).toMatchObject({ code: 202, msg: SEND_FAILED });
    expect(await codeRows(app)).toBe(0);
    // Not counted: once the provider is well again, the number is sent a code at once.
    fakes.sms!.mode = 'normal';
    fakes.sms!.delayMs = 0;
    offset.ms = 0;
    if (setup?.env === undefined) expect(await send(app, '13700000102')).toMatchObject({ code: 0 });
  });

  it('refuses with the failure message when nothing listens at the endpoint', async () => {
    const closed = await closedAddress();
    const { app } = await sendingApp(provider, { env: (env) => ({ ...env, [NAMES[provider].endpoint]: closed }) });
    expect(await send(app, '13700000103')).toMatchObject({ code: 202, msg: SEND_FAILED });
    expect(await codeRows(app)).toBe(0);
  });

  it('turns the provider’s own limit into "操作太频繁，请稍后再试", counted against none of ours', async () => {
    const { app, fakes, offset } = await sendingApp(provider);
    const tel = '13700000104';
    expect(await send(app, tel)).toMatchObject({ code: 0 });
    const first = deliveredCode(fakes, tel);
    // Our 60 s have passed; the provider, whose clock did not move, still counts the first send.
    offset.ms = 61_000;
    expect(await send(app, tel)).toMatchObject({ code: 202, msg: TOO_FREQUENT });
    // Had the refused send been counted, our own limit would answer now; the provider answers again.
    expect(await send(app, tel)).toMatchObject({ code: 202, msg: TOO_FREQUENT });
    expect(await codeRows(app)).toBe(1);
    expect(fakes.sms!.latest(tel)?.seq).toBe(1);
    // The code that did go out is still the one to enter.
    expect((await callOp(app, 'user/user/addUser', { user_tel: tel, user_netease: first })).body.code).toBe(0);
  });
});

describe('SMS code requests at once', () => {
  it('send one code to a number however many requests arrive together', async () => {
    const { app, fakes } = await sendingApp('aliyun');
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(app, '13700000105')));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(5).fill('验证码发送太频繁，请60秒后再试'));
    expect(fakes.sms!.latest('13700000105')?.seq).toBe(1);
  });
});
