/** The face screen the preface is replaced by, with `type` passed on. */
export function faceScreenUrl(type: string | undefined): string {
  return type ? `/pages/login/faceRecognition?type=${encodeURIComponent(type)}` : '/pages/login/faceRecognition';
}
