/** The options record of the face plugin "PP-BaiduFace". */
export interface FaceOptions {
  /** Liveness actions asked of the customer: "Eye", "HeadLeft", "HeadLeftOrRight". */
  liveActionArray: string[];
  bgColor: string;
  textColor: string;
  isSound: boolean;
  /** Crop the frames to the face frame. */
  AutoClip: boolean;
  isBackCamera: boolean;
}

/** The plugin's answer. `FaceStatusEnum` is the status as quoted text: `"OK"` (with the quotes) on success. */
export interface FaceResult {
  FaceStatusEnum: string;
  /** Captured frames as Base64 data, by name. */
  base64ImageMap: Record<string, string>;
}

/** The native face plugin: `recycler` runs its own capture screen and answers the result record. */
export interface FaceService {
  recycler(options: FaceOptions): Promise<FaceResult>;
}

export const FACE_OK = '"OK"';
export const FACE_CANCELLED = '"Cancel"';
export const FACE_NO_CAMERA = '"CameraError"';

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

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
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
 * Browser edition: a full-screen capture view over the app with the camera picture, a round face frame and
 * the prompt in the option colours. "拍摄" answers `"OK"` with the frame; "取消" (or no camera) answers another status.
 */
export const webFace: FaceService = {
  recycler(options) {
    return new Promise((resolve) => {
      const view = el(
        'div',
        `position:fixed;inset:0;z-index:3000;background:${options.bgColor};color:${options.textColor};` +
          'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;font-size:16px;',
      );
      view.className = 'face-capture';
      const title = el('div', 'font-size:20px;font-weight:600;', '请将脸部置于框内');
      const hint = el('div', 'font-size:15px;opacity:.9;', actionHint(options.liveActionArray));
      const frame = el(
        'div',
        `position:relative;width:70vw;max-width:320px;aspect-ratio:1;border-radius:50%;overflow:hidden;` +
          `border:4px solid ${options.textColor};background:#000;`,
      );
      const video = el(
        'video',
        `width:100%;height:100%;object-fit:cover;${options.isBackCamera ? '' : 'transform:scaleX(-1);'}`,
      );
      video.muted = true;
      video.autoplay = true;
      video.setAttribute('playsinline', '');
      frame.appendChild(video);
      const buttons = el('div', 'display:flex;gap:16px;');
      const button = `border:0;border-radius:22px;padding:10px 28px;font-size:16px;`;
      const shoot = el('button', `${button}background:${options.textColor};color:${options.bgColor};`, '拍摄');
      shoot.className = 'face-capture__shoot';
      shoot.disabled = true;
      const cancel = el('button', `${button}background:transparent;color:${options.textColor};border:1px solid ${options.textColor};`, '取消');
      cancel.className = 'face-capture__cancel';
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

      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) {
        status = FACE_NO_CAMERA;
        title.textContent = '无法打开摄像头';
        return;
      }
      media
        .getUserMedia({ video: { facingMode: options.isBackCamera ? 'environment' : 'user' }, audio: false })
        .then((s) => {
          stream = s;
          // Cancelled while the camera was starting: let it go at once.
          if (done) s.getTracks().forEach((t) => t.stop());
          video.srcObject = s;
          video.addEventListener('loadeddata', () => (shoot.disabled = false), { once: true });
          return video.play();
        })
        .then(() => {
          if (options.isSound) speak(`${title.textContent}，${hint.textContent}`);
        })
        .catch(() => {
          status = FACE_NO_CAMERA;
          title.textContent = '无法打开摄像头';
        });
    });
  },
};

/** Answers `next` to every call and records the options it was given. */
export function fakeFace(result: FaceResult = { FaceStatusEnum: FACE_OK, base64ImageMap: {} }): FaceService & { options: FaceOptions[]; next: FaceResult } {
  const face = {
    options: [] as FaceOptions[],
    next: result,
    recycler(o: FaceOptions) {
      face.options.push(o);
      return Promise.resolve(face.next);
    },
  };
  return face;
}
