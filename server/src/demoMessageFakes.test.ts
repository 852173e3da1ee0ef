import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseSmsSettings } from './account/smsSettings.js';
import { withDemoMessageFakes } from './demoMessageFakes.js';
import { testSettings } from './test/harness.js';

const TENCENT_SMS = parseSmsSettings({
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'AKIDx',
  TENCENT_SMS_SECRET_KEY: 'key',
  TENCENT_SMS_SDK_APP_ID: '1400006666',
  TENCENT_SMS_SIGN_NAME: '医护',
  TENCENT_SMS_TEMPLATE_ID: '1',
});

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
  vi.restoreAllMocks();
});

async function demo(overrides: Parameters<typeof testSettings>[0]) {
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  const started = await withDemoMessageFakes(testSettings(overrides));
  stops.push(started.close);
  return started;
}

describe('the demo’s SMS and identity fakes', () => {
  it('play both services with demo data and nothing given, through the settings a deployment gives', async () => {
    const { settings, env } = await demo({ dev: true });
    expect(settings.sms).toMatchObject({ provider: 'aliyun', endpoint: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) });
    expect(settings.identity).toMatchObject({ provider: 'tencent', ocrEndpoint: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) });
    expect(env).toMatchObject({ SMS_PROVIDER: 'aliyun', IDENTITY_PROVIDER: 'tencent' });
  });

  it('leave a service whose settings are given to them', async () => {
    const { settings, env } = await demo({ dev: true, sms: TENCENT_SMS });
    expect(settings.sms).toBe(TENCENT_SMS);
    expect(Object.keys(env).filter((name) => name.includes('SMS'))).toEqual([]);
    expect(settings.identity).not.toBeNull();
  });

  it('start nothing without demo data', async () => {
    const { settings, env } = await demo({ dev: false });
    expect([settings.sms, settings.identity, env]).toEqual([null, null, {}]);
  });
});
