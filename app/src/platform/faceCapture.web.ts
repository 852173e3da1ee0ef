import { FACE_CANCELLED, FACE_NO_CAMERA, FACE_OK, type FaceOptions, type FaceResult } from './face';
import './faceCapture.css';

export const NO_CAMERA_TITLE = '无法打开摄像头';
export const NO_CAMERA_TEXT = '请允许使用摄像头，或换一台带摄像头的手机再试';

const ACTION_TEXT: Record<string, string> = {
  Eye: '眨眨眼',
  HeadLeft: '向左转头',
  HeadLeftOrRight: '左右摇头',
};

/** The hint line naming the liveness actions in order. */
export function actionHint(actions: readonly string[]): string {
  const named = actions.map((a) => ACTION_TEXT[a]).filter(Boolean);
  return named.length ? `请${named.join('、')}` : '';
}

function speak(text: string): void {
  try {
    if ('speechSynthesis' in window) window.speechSynthesis.speak(new SpeechSynthesisUtterance(text));
  } catch {
    // Spoken prompts are a help only; a browser without speech still captures.
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
}

/** One frame of the video as raw Base64 PNG; with `clip`, the square inside the face frame. */
function grabFrame(video: HTMLVideoElement, clip: boolean): string {
  const w = video.videoWidth;
  const h = video.videoHeight;
  const side = clip ? Math.round(Math.min(w, h) * 0.8) : 0;
  const sx = clip ? Math.round((w - side) / 2) : 0;
  const sy = clip ? Math.round((h - side) / 2) : 0;
  const canvas = document.createElement('canvas');
  canvas.width = clip ? side : w;
  canvas.height = clip ? side : h;
  canvas.getContext('2d')?.drawImage(video, sx, sy, canvas.width, canvas.height, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

/**
 * The browser's capture view: full screen over the app, the camera picture in a round face frame, drawn in
 * the app's own palette (the option colours are for a native face SDK's own screen). "拍摄" stays disabled until the camera's picture runs and answers `"OK"`
 * with the frame; "取消" answers a cancel. Without a camera (none, or refused) the view says so, and its
 * one button "返回" answers `"CameraError"`.
 */
export function captureFace(options: FaceOptions): Promise<FaceResult> {
  return new Promise((resolve) => {
    const view = el('div', 'face-capture');
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    view.setAttribute('aria-labelledby', 'face-capture-title');
    const title = el('div', 'face-capture__title', '请将脸部置于框内');
    title.id = 'face-capture-title';
    const hint = el('div', 'face-capture__hint', actionHint(options.liveActionArray));
    const frame = el('div', 'face-capture__frame');
    const video = el('video', options.isBackCamera ? 'face-capture__video' : 'face-capture__video face-capture__video--mirrored');
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    frame.appendChild(video);
    const buttons = el('div', 'face-capture__buttons');
    const shoot = el('button', 'face-capture__button face-capture__shoot', '拍摄');
    shoot.disabled = true;
    const cancel = el('button', 'face-capture__button face-capture__cancel', '取消');
    shoot.type = cancel.type = 'button';
    buttons.append(shoot, cancel);
    view.append(title, hint, frame, buttons);
    document.body.appendChild(view);

    let stream: MediaStream | null = null;
    let status = FACE_CANCELLED;
    let done = false;
    // The system back action while capturing closes the capture view as a cancel.
    const onBack = () => finish({ FaceStatusEnum: FACE_CANCELLED, base64ImageMap: {} });
    window.addEventListener('popstate', onBack);
    const finish = (result: FaceResult) => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', onBack);
      stream?.getTracks().forEach((t) => t.stop());
      view.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish({ FaceStatusEnum: status, base64ImageMap: {} }));
    shoot.addEventListener('click', () => {
      if (!video.videoWidth) return;
      finish({ FaceStatusEnum: FACE_OK, base64ImageMap: { bestImage0: grabFrame(video, options.AutoClip) } });
    });
    const noCamera = () => {
      status = FACE_NO_CAMERA;
      view.classList.add('face-capture--no-camera');
      title.textContent = NO_CAMERA_TITLE;
      hint.textContent = NO_CAMERA_TEXT;
      frame.remove();
      shoot.remove();
      cancel.textContent = '返回';
      cancel.focus();
    };

    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      noCamera();
      return;
    }
    media.getUserMedia({ video: { facingMode: options.isBackCamera ? 'environment' : 'user' }, audio: false }).then(
      (s) => {
        stream = s;
        // Cancelled while the camera was starting: let it go at once.
        if (done) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        video.srcObject = s;
        video.addEventListener('loadeddata', () => (shoot.disabled = false), { once: true });
        // A picture that will not play leaves "拍摄" disabled; "取消" still answers.
        video.play().then(
          () => options.isSound && speak(`${title.textContent}，${hint.textContent}`),
          () => undefined,
        );
      },
      () => {
        if (!done) noCamera();
      },
    );
  });
}
