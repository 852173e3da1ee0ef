import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { acs3CanonicalRequest, acs3Date, acs3Encode, acs3Headers, acs3Query, type Acs3Input } from './acs3Signing.js';
import { tc3Authorization, tc3CanonicalRequest, tc3Date } from './tc3Signing.js';

const sha256Hex = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

describe('Alibaba Cloud signature V3', () => {
  // The worked example of the provider's signature documentation, with its published values.
  const documented: Acs3Input = {
    method: 'POST',
    host: 'ecs.cn-shanghai.aliyuncs.com',
    query: { RegionId: 'cn-shanghai', ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd' },
    body: '',
    action: 'RunInstances',
    version: '2014-05-26',
    date: '2023-10-26T10:22:32Z',
    nonce: '3156853299f313e23d1673dc12e1703d',
    accessKeyId: 'YourAccessKeyId',
    accessKeySecret: 'YourAccessKeySecret',
  };

  it('gives the documented canonical request and signature', () => {
    const canonical = acs3CanonicalRequest(documented);
    expect(canonical).toBe(
      [
        'POST',
        '/',
        'ImageId=win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd&RegionId=cn-shanghai',
        'host:ecs.cn-shanghai.aliyuncs.com',
        'x-acs-action:RunInstances',
        'x-acs-content-sha256:e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
        'x-acs-date:2023-10-26T10:22:32Z',
        'x-acs-signature-nonce:3156853299f313e23d1673dc12e1703d',
        'x-acs-version:2014-05-26',
        '',
        'host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version',
        'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      ].join('\n'),
    );
    expect(sha256Hex(canonical)).toBe('7ea06492da5221eba5297e897ce16e55f964061054b7695beedaac1145b1e259');
    expect(acs3Headers(documented)).toEqual({
      'x-acs-action': 'RunInstances',
      'x-acs-content-sha256': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      'x-acs-date': '2023-10-26T10:22:32Z',
      'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d',
      'x-acs-version': '2014-05-26',
      authorization:
        'ACS3-HMAC-SHA256 Credential=YourAccessKeyId,SignedHeaders=host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version,' +
        'Signature=06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0',
    });
  });

  it.each([
    ['a b*c~d', 'a%20b%2Ac~d'],
    ["(it's)!", '%28it%27s%29%21'],
    ['医护', '%E5%8C%BB%E6%8A%A4'],
    ['{"code":"123456"}', '%7B%22code%22%3A%22123456%22%7D'],
  ])('encodes %s as %s', (text, encoded) => {
    expect(acs3Encode(text)).toBe(encoded);
  });

  it('sorts the query by encoded name and writes dates in whole UTC seconds', () => {
    expect(acs3Query({ b: '2', A: '1', a: 'x y' })).toBe('A=1&a=x%20y&b=2');
    expect(acs3Date(new Date('2024-02-29T23:59:59.999Z'))).toBe('2024-02-29T23:59:59Z');
  });
});

describe('Tencent Cloud signature v3', () => {
  // The worked example of the provider's signature documentation.
  const payload = '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}';
  const documented = {
    service: 'cvm',
    payload,
    timestamp: 1551113065,
    secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
    secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
  };

  it('gives the documented payload hash and canonical request when the action is signed', () => {
    expect(sha256Hex(payload)).toBe('35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064');
    const canonical = tc3CanonicalRequest({
      ...documented,
      signedHeaders: { 'Content-Type': 'application/json; charset=utf-8', Host: 'cvm.tencentcloudapi.com', 'X-TC-Action': 'DescribeInstances' },
    });
    expect(canonical).toBe(
      'POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:cvm.tencentcloudapi.com\nx-tc-action:describeinstances\n\n' +
        'content-type;host;x-tc-action\n35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    );
    expect(sha256Hex(canonical)).toBe('7019a55be8395899b900fb5564e4200d984910f34794a27cb3fb7d10ff6a1e84');
  });

  it('gives the documented signature of the example with two signed headers', () => {
    expect(tc3Authorization({ ...documented, signedHeaders: { 'content-type': 'application/json; charset=utf-8', host: 'cvm.tencentcloudapi.com' } })).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE/2019-02-25/cvm/tc3_request, SignedHeaders=content-type;host, ' +
        'Signature=72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168',
    );
  });

  it('takes the credential date in UTC, whatever the local day', () => {
    // 2019-02-26 07:24 in Shanghai is still the 25th in UTC.
    expect(tc3Date(1551137065)).toBe('2019-02-25');
    expect(tc3Date(1551139200)).toBe('2019-02-26');
  });
});
