// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backend } from '@/platform/fake';
import { installPlatform } from '@/platform';
import { FACE_OK, webFace } from '@/platform/face';
import { on, off } from '@/runtime';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import FaceRecognition from './faceRecognition.vue';
import FaceRecognitionFail from './faceRecognitionFail.vue';
import ManualReview from './manualReview.vue';
import Verified from './verified.vue';
import { calls, cleanScreen, click, lastToast } from '@/testing/screen';

const picked = (name: string) => ({ path: `blob:${name}`, file: new Blob([name]), name });
const card = { patient_card_id: '11010519491231002X', patient_name: '王芳', patient_sex: '女', patient_card_z: 'z.png', patient_card_f: 'f.png' };

let mounted: MountedPage | undefined;
afterEach(() => {
  vi.useRealTimers();
  off('addPatient');
  cleanScreen(mounted);
});

async function uploadSide(p: MountedPage, index: number, name: string) {
  p.fakes.imagePicker.next = [picked(name)];
  await click(p, `.verified__box:nth-of-type(${index + 1})`);
}

describe('card upload screen', () => {
  it('asks for both sides before sending, then reads a patient card and hands it over after 2000 ms', async () => {
    vi.useFakeTimers();
    const p = (mounted = await mountPage(Verified, {
      path: 'pages/login/verified',
      query: { type: 'patient', delta: '3', patient_id: '' },
      route: backend({ 'product/patient/card': () => card }),
    }));
    await uploadSide(p, 0, 'front');
    await click(p, '.verified__confirm');
    expect(lastToast()?.text).toBe('请上传身份证正、反两面');
    expect(calls(p, 'product/patient/card')).toEqual([]);

    await uploadSide(p, 1, 'back');
    expect(p.fakes.uploader.requests.map((r) => r.formData.type)).toEqual(['user_card', 'user_card']);
    await click(p, '.verified__confirm');
    expect(calls(p, 'product/patient/card')).toEqual([{ patient_card_z: 'https://files.test/x.png', patient_card_f: 'https://files.test/x.png' }]);
    expect(lastToast()?.text).toBe('上传成功');
    vi.advanceTimersByTime(1999);
    expect(p.fakes.storage.data.has('patientInfo')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.fakes.storage.data.get('patientInfo')).toEqual(card);
    expect(p.fakes.storage.data.get('patientInfoReview')).toEqual(card);
    expect(p.moves).toEqual(['redirectTo /pages/login/Identify?type=patient&delta=3']);
  });

  it('removes one photo with its close icon and shows the server message of a failed read', async () => {
    const p = (mounted = await mountPage(Verified, {
      path: 'pages/login/verified',
      route: backend({ 'user/user/getIdCard': () => ({ code: 202, msg: '身份证已过期' }) }),
    }));
    await uploadSide(p, 0, 'front');
    await uploadSide(p, 1, 'back');
    await click(p, '.verified__box--front .verified__close');
    expect(p.wrapper.findAll('.verified__photo')).toHaveLength(1);
    expect(p.fakes.uploader.requests).toHaveLength(2);
    await uploadSide(p, 0, 'front2');
    await click(p, '.verified__confirm');
    expect(calls(p, 'user/user/getIdCard')).toHaveLength(1);
    expect(lastToast()?.text).toBe('身份证已过期');
    expect(p.wrapper.findAll('.verified__photo')).toHaveLength(2);
  });
  it('one tap of "确认上传" opens the preface once; a failed read lets the customer send again', async () => {
    vi.useFakeTimers();
    let answer: unknown = { code: 202, msg: '身份证模糊' };
    const p = (mounted = await mountPage(Verified, {
      path: 'pages/login/verified',
      route: backend({ 'user/user/getIdCard': () => answer }),
    }));
    await uploadSide(p, 0, 'front');
    await uploadSide(p, 1, 'back');
    await click(p, '.verified__confirm');
    expect(lastToast()?.text).toBe('身份证模糊');
    answer = null;
    await click(p, '.verified__confirm');
    await click(p, '.verified__confirm');
    expect(calls(p, 'user/user/getIdCard')).toHaveLength(2);
    vi.advanceTimersByTime(1500);
    expect(p.moves).toEqual(['navigateTo /pages/login/Identify']);
  });

  it('a patient card screen left during the 2000 ms wait replaces no other screen', async () => {
    vi.useFakeTimers();
    const p = (mounted = await mountPage(Verified, {
      path: 'pages/login/verified',
      query: { type: 'patient', delta: '3' },
      route: backend({ 'product/patient/card': () => card }),
    }));
    await uploadSide(p, 0, 'front');
    await uploadSide(p, 1, 'back');
    await click(p, '.verified__confirm');
    await p.unload();
    vi.advanceTimersByTime(2000);
    expect(p.moves).toEqual([]);
  });
});

describe('face screen', () => {
  it('captures on opening, shows the first frame and uploads only it; a passed patient goes back with the record', async () => {
    vi.useFakeTimers();
    const received: unknown[] = [];
    on('addPatient', (r) => received.push(r));
    const p = (mounted = await mountPage(FaceRecognition, {
      path: 'pages/login/faceRecognition',
      query: { type: 'patient' },
      storage: { patientInfo: { patient_name: '王芳' }, patientInfoReview: { ...card, patient_name: '旧名' } },
      route: backend({ 'product/patient/faceVerification': () => null }),
    }));
    expect(p.fakes.face.options).toHaveLength(1);
    expect(p.fakes.face.options[0]).toMatchObject({ isBackCamera: false, bgColor: '#56445D' });
    expect(p.wrapper.find('.face__button--upload').exists()).toBe(false);

    p.fakes.face.next = { FaceStatusEnum: FACE_OK, base64ImageMap: { a: 'AAA', b: 'BBB' } };
    await click(p, '.face__button--again');
    expect(p.fakes.bitmap.saved).toHaveLength(2);
    expect(p.fakes.bitmap.saved[0]).toMatch(/^head\d+\.png$/);
    expect(p.wrapper.find('.face__img').attributes('src')).toBe(`local:${p.fakes.bitmap.saved[0]}`);

    await click(p, '.face__button--upload');
    expect(p.fakes.uploader.requests.map((r) => [r.fileName, r.formData.type])).toEqual([[p.fakes.bitmap.saved[0], 'user_face_imageUrl']]);
    expect(calls(p, 'product/patient/faceVerification')).toEqual([
      { face_imageUrl: 'https://files.test/x.png', patient_card_id: card.patient_card_id, patient_name: '王芳' },
    ]);
    expect(p.fakes.storage.data.has('face_imageUrl')).toBe(false);
    expect(lastToast()?.text).toBe('认证成功');
    vi.advanceTimersByTime(2000);
    expect(received).toEqual([{ ...card, patient_name: '王芳', patient_card_status: 1 }]);
    expect(p.fakes.storage.data.has('patientInfo')).toBe(false);
    expect(p.moves).toEqual(['navigateBack 1']);
  });

  it('ignores a result whose status is OK without quotes; a refused own face opens the failure screen with the photo kept', async () => {
    const p = (mounted = await mountPage(FaceRecognition, {
      path: 'pages/login/faceRecognition',
      route: backend({ 'user/user/faceVerification': () => ({ code: 202, msg: '不一致' }) }),
    }));
    p.fakes.face.next = { FaceStatusEnum: 'OK', base64ImageMap: { a: 'AAA' } };
    await click(p, '.face__button--again');
    expect(p.fakes.bitmap.saved).toEqual([]);
    p.fakes.face.next = { FaceStatusEnum: FACE_OK, base64ImageMap: { a: 'AAA' } };
    await click(p, '.face__button--again');
    await click(p, '.face__button--upload');
    await flushPromises();
    expect(p.fakes.storage.data.get('face_imageUrl')).toBe('https://files.test/x.png');
    expect(p.moves).toEqual(['navigateTo /pages/login/faceRecognitionFail']);
  });
  it('sends one photo for two quick taps; a patient verified while the screen was left hands over without going back', async () => {
    vi.useFakeTimers();
    const received: unknown[] = [];
    on('addPatient', (r) => received.push(r));
    const p = (mounted = await mountPage(FaceRecognition, {
      path: 'pages/login/faceRecognition',
      query: { type: 'patient' },
      storage: { patientInfo: card },
      route: backend({ 'product/patient/faceVerification': () => null }),
    }));
    p.fakes.face.next = { FaceStatusEnum: FACE_OK, base64ImageMap: { a: 'AAA' } };
    await click(p, '.face__button--again');
    const upload = p.wrapper.find('.face__button--upload');
    await upload.trigger('click');
    await upload.trigger('click');
    await flushPromises();
    expect(p.fakes.uploader.requests).toHaveLength(1);
    expect(calls(p, 'product/patient/faceVerification')).toHaveLength(1);
    await p.unload();
    vi.advanceTimersByTime(2000);
    expect(received).toEqual([{ ...card, patient_card_status: 1 }]);
    expect(p.moves).toEqual([]);
  });

  it('back from the failure screen, the face may be sent again', async () => {
    const p = (mounted = await mountPage(FaceRecognition, {
      path: 'pages/login/faceRecognition',
      route: backend({ 'user/user/faceVerification': () => ({ code: 202, msg: '不一致' }) }),
    }));
    p.fakes.face.next = { FaceStatusEnum: FACE_OK, base64ImageMap: { a: 'AAA' } };
    await click(p, '.face__button--again');
    await click(p, '.face__button--upload');
    await click(p, '.face__button--upload');
    expect(calls(p, 'user/user/faceVerification')).toHaveLength(1);
    await p.hide();
    await p.show();
    await click(p, '.face__button--upload');
    expect(calls(p, 'user/user/faceVerification')).toHaveLength(2);
    expect(p.moves).toEqual(['navigateTo /pages/login/faceRecognitionFail', 'navigateTo /pages/login/faceRecognitionFail']);
  });
});

describe('face screen with the browser capture view', () => {
  const capture = () => document.querySelector<HTMLElement>('.face-capture');
  const buttons = () => [...(capture()?.querySelectorAll('button') ?? [])].map((b) => [b.textContent, b.disabled]);

  function withCamera(getUserMedia: (() => Promise<MediaStream>) | undefined): void {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: getUserMedia ? { getUserMedia } : undefined });
  }

  async function openWithBrowserCapture(): Promise<MountedPage> {
    const p = (mounted = await mountPage(FaceRecognition, { path: 'pages/login/faceRecognition' }));
    installPlatform({ face: webFace });
    await click(p, '.face__button--again');
    await vi.waitFor(() => expect(capture()).not.toBeNull());
    return p;
  }

  afterEach(() => capture()?.remove());

  it('without a camera says so, and "返回" leads back to the face screen, which can try again', async () => {
    withCamera(undefined);
    const p = await openWithBrowserCapture();
    expect(capture()!.textContent).toContain('无法打开摄像头');
    expect(capture()!.textContent).toContain('请允许使用摄像头');
    expect(buttons()).toEqual([['返回', false]]);
    capture()!.querySelector('button')!.click();
    await flushPromises();
    expect(capture()).toBeNull();
    expect(p.wrapper.find('.face__empty').text()).toBe('等待拍摄人脸照片');
    expect(p.wrapper.find('.face__button--upload').exists()).toBe(false);
    expect(p.wrapper.find('.face__button--again').exists()).toBe(true);
    expect(p.fakes.bitmap.saved).toEqual([]);
  });

  it('while the camera starts, "拍摄" is disabled and takes nothing; "取消" leaves the screen as it was', async () => {
    withCamera(() => new Promise<MediaStream>(() => undefined));
    const p = await openWithBrowserCapture();
    expect(buttons()).toEqual([
      ['拍摄', true],
      ['取消', false],
    ]);
    capture()!.querySelector<HTMLButtonElement>('.face-capture__shoot')!.click();
    await flushPromises();
    expect(capture()).not.toBeNull();
    capture()!.querySelector<HTMLButtonElement>('.face-capture__cancel')!.click();
    await flushPromises();
    expect(capture()).toBeNull();
    expect(p.fakes.bitmap.saved).toEqual([]);
    expect(p.wrapper.find('.face__button--upload').exists()).toBe(false);
  });
});

describe('failure and review screens', () => {
  it('takes a photo 2000 ms after opening without one; sends one review request for two quick taps', async () => {
    vi.useFakeTimers();
    const p = (mounted = await mountPage(FaceRecognitionFail, {
      path: 'pages/login/faceRecognitionFail',
      storage: { userid: 7 },
      route: backend({ 'user/user/adminApproval': () => null }),
    }));
    expect(lastToast()?.text).toBe('即将拍摄人脸照片');
    p.fakes.imagePicker.next = [picked('face')];
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(p.fakes.storage.data.get('face_imageUrl')).toBe('https://files.test/x.png');
    expect(lastToast()?.text).toBe('人脸图片上传成功，可提交人工审核');

    await click(p, '.face-fail__review');
    await click(p, '.face-fail__review');
    expect(calls(p, 'user/user/adminApproval')).toEqual([{ user_id: '7', face_url: 'https://files.test/x.png' }]);
    expect(p.fakes.storage.data.has('face_imageUrl')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(p.moves).toEqual(['redirectTo /pages/login/manualReview']);
  });

  it('shows the rejection reason of the stored patient and goes back one page', async () => {
    const p = (mounted = await mountPage(ManualReview, {
      path: 'pages/login/manualReview',
      query: { type: 'manualReview' },
      storage: { manualReview: { patient_name: '丁', approval_reject: '照片模糊' } },
    }));
    expect(p.wrapper.text()).toContain('驳回原因：照片模糊');
    expect(p.fakes.storage.data.has('manualReview')).toBe(false);
    await click(p, '.review__back');
    expect(p.moves).toEqual(['navigateBack 1']);
  });
});
