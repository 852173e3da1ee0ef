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

/** Browser edition: the capture view is its own file, fetched when a capture first starts. */
export const webFace: FaceService = {
  recycler: (options) => import('./faceCapture.web').then((m) => m.captureFace(options)),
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
