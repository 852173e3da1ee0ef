// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FACE_CANCELLED, FACE_NO_CAMERA, type FaceOptions } from './face';
import { NO_CAMERA_TEXT, NO_CAMERA_TITLE, captureFace } from './faceCapture.web';

const OPTIONS: FaceOptions = {
  liveActionArray: ['Eye', 'HeadLeft'],
  bgColor: '#56445D',
  textColor: '#C5E99B',
  isSound: false,
  AutoClip: true,
  isBackCamera: false,
};

const view = () => document.querySelector<HTMLElement>('.face-capture');
const shoot = () => view()?.querySelector<HTMLButtonElement>('.face-capture__shoot') ?? null;
const cancel = () => view()!.querySelector<HTMLButtonElement>('.face-capture__cancel')!;

function withCamera(getUserMedia: (() => Promise<MediaStream>) | undefined): void {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: getUserMedia ? { getUserMedia } : undefined });
}

/** A camera stream whose one track records that it was stopped. */
function fakeStream(): { stream: MediaStream; stop: ReturnType<typeof vi.fn> } {
  const stop = vi.fn();
  const stream = Object.assign(new MediaStream(), { getTracks: () => [{ stop } as unknown as MediaStreamTrack] });
  return { stream, stop };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('face capture view without a camera', () => {
  it.each([
    ['no camera interface', undefined],
    ['the camera refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['no camera found', () => Promise.reject(new DOMException('none', 'NotFoundError'))],
  ])('%s: says so, offers only "返回", and answers the no-camera status', async (_case, getUserMedia) => {
    withCamera(getUserMedia);
    const answer = captureFace(OPTIONS);
    await vi.waitFor(() => expect(view()?.classList.contains('face-capture--no-camera')).toBe(true));
    expect(view()!.querySelector('.face-capture__title')!.textContent).toBe(NO_CAMERA_TITLE);
    expect(view()!.querySelector('.face-capture__hint')!.textContent).toBe(NO_CAMERA_TEXT);
    expect(shoot()).toBeNull();
    expect(view()!.querySelector('video')).toBeNull();
    expect([...view()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['返回']);

    cancel().click();
    await expect(answer).resolves.toEqual({ FaceStatusEnum: FACE_NO_CAMERA, base64ImageMap: {} });
    expect(view()).toBeNull();
  });
});

describe('face capture view with a camera', () => {
  it('keeps "拍摄" disabled until the picture runs, and a tap on it meanwhile answers nothing', async () => {
    const { stream } = fakeStream();
    withCamera(() => Promise.resolve(stream));
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const answered = vi.fn();
    void captureFace(OPTIONS).then(answered);
    expect(shoot()!.disabled).toBe(true);
    // The option colours are a native SDK's; the browser's view keeps the app's palette.
    expect(view()!.style.background).toBe('');
    expect(view()!.querySelector('.face-capture__hint')!.textContent).toBe('请眨眨眼、向左转头');

    await vi.waitFor(() => expect(view()!.querySelector('video')!.srcObject).toBe(stream));
    shoot()!.click();
    await Promise.resolve();
    expect(answered).not.toHaveBeenCalled();
    expect(shoot()!.disabled).toBe(true);

    view()!.querySelector('video')!.dispatchEvent(new Event('loadeddata'));
    expect(shoot()!.disabled).toBe(false);
  });

  it('"取消" answers a cancel, closes the view and lets the camera go', async () => {
    const { stream, stop } = fakeStream();
    withCamera(() => Promise.resolve(stream));
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const answer = captureFace(OPTIONS);
    await vi.waitFor(() => expect(view()!.querySelector('video')!.srcObject).toBe(stream));
    expect(cancel().textContent).toBe('取消');
    cancel().click();
    await expect(answer).resolves.toEqual({ FaceStatusEnum: FACE_CANCELLED, base64ImageMap: {} });
    expect(view()).toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
