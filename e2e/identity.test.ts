import { execFile } from 'node:child_process';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { titles, topPage, useApp } from './harness';
import { ROOT } from './launch.mjs';
import { identityService } from './providerFakes';

// The face screen opens the camera: Chromium's fake device answers with a test picture, no prompt.
const app = useApp({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

/** The demo account that has not been through real-name verification. */
const UNVERIFIED = { tel: '13800000006', password: 'demo1234' };
const run = promisify(execFile);

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

async function backendCall<T>(path: string, fields: Record<string, string>, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) {
    const html = await (await fetch(app.server.appUrl)).text();
    const body = /name="kf-token-key" content="([^"]+)"/.exec(html)?.[1];
    if (!body) throw new Error('the app page carries no token key');
    const key = createPublicKey({ key: Buffer.from(body, 'base64'), format: 'der', type: 'spki' });
    headers['kf-token'] = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(token)).toString('base64');
  }
  const reply = await fetch(`${app.server.origin}/zorv/${path}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
  return (await reply.json()) as Envelope<T>;
}


/** The operator command of the reference backend, on this test file's database. */
async function ops(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [join(ROOT, 'server', 'dist', 'ops.js'), ...args], {
    env: { ...process.env, DATA_DIR: app.server.dataDir },
  });
  return stdout;
}

function shownPage(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page');
}

async function shows(page: Page, address: string): Promise<void> {
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(address);
}

/** Two different pictures made by the browser itself (card photos need no particular content here). */
async function pictures(page: Page): Promise<[Buffer, Buffer]> {
  return [await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 80 } }), await page.screenshot({ clip: { x: 130, y: 300, width: 160, height: 100 } })];
}

/** Whether an image has loaded its picture (a refused address leaves it broken). */
function loaded(img: Locator): Promise<boolean> {
  return img.evaluate((element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0);
}

/** Taps a card box and hands the file chooser a picture, then waits for the photo (served from its signed address) to show. */
async function uploadCard(page: Page, box: 'front' | 'back', file: Buffer): Promise<void> {
  const top = topPage(page);
  const chooser = page.waitForEvent('filechooser');
  await top.locator(`.verified__box--${box}`).click();
  await (await chooser).setFiles({ name: `${box}.png`, mimeType: 'image/png', buffer: file });
  const photo = top.locator(`.verified__box--${box} .verified__photo`);
  await photo.waitFor();
  await expect.poll(() => loaded(photo)).toBe(true);
}

/** The face capture view: waits for the camera picture and takes it; then the face screen shows it. */
async function captureFace(page: Page): Promise<void> {
  const shoot = page.locator('.face-capture__shoot');
  await expect.poll(() => shoot.isEnabled()).toBe(true);
  await app.shot('face-capture');
  await shoot.click();
  await topPage(page).locator('.face__img').waitFor();
}

async function cardThenFace(page: Page, front: Buffer, back: Buffer): Promise<void> {
  await uploadCard(page, 'front', front);
  await uploadCard(page, 'back', back);
  await app.shot('card-upload');
  await topPage(page).getByText('确认上传').click();
  await shows(page, 'pages/login/Identify');
  await app.shot('preface');
  await topPage(page).getByText('确定').click();
  await shows(page, 'pages/login/faceRecognition');
  await captureFace(page);
  await app.shot('face-screen');
  await topPage(page).getByText('上传人脸识别').click();
}

function row(page: Page, name: string) {
  return topPage(page).locator('.patients__row', { hasText: name });
}

async function startAddingPatient(page: Page): Promise<void> {
  await topPage(page).getByText('添加患者信息').click();
  await shows(page, 'pages/my/set/addPatient');
  await expect.poll(() => titles(page)).toEqual(['新增']);
  await topPage(page).locator('input[type="tel"]').fill('13911112222');
  await topPage(page).getByText('开始实名认证').click();
  await shows(page, 'pages/login/verified');
}

describe('identity and patients', () => {
  it('a patient added through card upload and face recognition is saved and listed as verified', async () => {
    const page = await app.open('#/pages/my/set/patientInfor', { storage: await app.demoSession() });
    await expect.poll(() => row(page, '张建国').textContent()).toContain('已认证');
    await expect.poll(() => row(page, '李秀英').textContent()).toContain('资料未完善');
    await expect.poll(() => row(page, '赵丽').textContent()).toContain('驳回原因');
    await app.shot('patient-list');

    await startAddingPatient(page);
    const [front, back] = await pictures(page);
    await cardThenFace(page, front, back);

    await shows(page, 'pages/my/set/addPatient');
    const name = topPage(page).locator('.patient-form__row', { hasText: '真实姓名' }).locator('input');
    await expect.poll(() => name.inputValue()).not.toBe('');
    const patientName = await name.inputValue();
    expect(await topPage(page).getByText('开始实名认证').count()).toBe(0);
    await topPage(page).locator('.patient-form__chip', { hasText: '父母' }).click();
    await app.shot('patient-form');
    await topPage(page).locator('.patient-form__save').click();
    await shows(page, 'pages/my/set/patientInfor');
    await expect.poll(() => row(page, patientName).textContent()).toContain('已认证');
  });

  it('the refuse identity reaches the failure screen; the review staff reject shows as "认证驳回" with its reason', async () => {
    const page = await app.open('#/pages/my/set/patientInfor', { storage: await app.demoSession() });
    await row(page, '张建国').waitFor();
    await startAddingPatient(page);
    const [same] = await pictures(page);
    await cardThenFace(page, same, same);

    // The backend's refusal comes as the "提示" modal over the failure screen.
    await page.locator('.van-dialog__confirm').click();
    await shows(page, 'pages/login/faceRecognitionFail');
    await app.shot('face-fail');
    await topPage(page).getByText('提交人工审核').click();
    await shows(page, 'pages/login/manualReview');
    await expect.poll(() => topPage(page).textContent()).toContain('人工审核中，请耐心等待');
    await app.shot('manual-review');
    await topPage(page).getByText('返回').click();
    await shows(page, 'pages/my/set/addPatient');
    await page.goBack();
    await shows(page, 'pages/my/set/patientInfor');
    await expect.poll(() => row(page, '测试拒识').textContent()).toContain('未认证');

    const pending = await ops('review', 'list');
    const id = /^(\d+)\tpatient\t.*测试拒识/m.exec(pending)?.[1];
    expect(id, pending).toBeDefined();
    expect(await ops('review', 'reject', id!, '人脸与证件照不符')).toContain('rejected');

    await page.reload();
    await shows(page, 'pages/my/set/patientInfor');
    await expect.poll(() => row(page, '测试拒识').textContent()).toContain('认证驳回');
    await row(page, '测试拒识').getByText('驳回原因').click();
    await shows(page, 'pages/login/manualReview');
    await expect.poll(() => topPage(page).textContent()).toContain('驳回原因：人脸与证件照不符');
    expect(await titles(page)).toEqual(['人工审核']);
    await app.shot('reject-reason');
  });

  it("the customer's own verification runs from the card upload to the home tab", async () => {
    const session = await app.demoSession(UNVERIFIED);
    const page = await app.open('#/pages/login/verified', { storage: session });
    const [front, back] = await pictures(page);
    await cardThenFace(page, front, back);
    await shows(page, 'pages/index/index');
    const user = await backendCall<{ user_card_stasus: string; user_card: string; user_true_name: string }>('user/user/getUserInfo', {}, String(session.token));
    expect(user.data.user_card_stasus).toBe('1');
    // The identity is the one the OCR service read from the card, and its person check passed.
    const service = await identityService(app.server);
    expect(service.lastRead).toEqual({ name: user.data.user_true_name, idNum: user.data.user_card });
    expect(service.lastCheck).toEqual({ idCard: user.data.user_card, name: user.data.user_true_name, result: 'Success' });

    // The identity view shows both card photos through their signed addresses; without the signature they are refused.
    const view = await app.open('#/pages/my/set/userInfo');
    const photos = topPage(view).locator('.identity__photo');
    await expect.poll(() => photos.count()).toBe(2);
    for (const photo of await photos.all()) {
      await expect.poll(() => loaded(photo)).toBe(true);
      const address = (await photo.getAttribute('src'))!;
      expect(address).toMatch(/\/zorv\/files\/[0-9a-f]{32}\.png\?expires=\d+&signature=/);
      expect((await fetch(address)).status).toBe(200);
      expect((await fetch(address.split('?')[0]!)).status).toBe(403);
    }
    await app.shot('identity-view');
  });
});
