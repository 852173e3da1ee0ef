/** Answer of the face plugin: `status` is the FaceStatusEnum text ("OK" on success). */
export interface FaceResult {
  status: string;
  /** Base64 frames by name. */
  base64ImageMap: Record<string, string>;
}

export type FaceOptions = Record<string, unknown>;

/** The native face plugin "recycler" of PP-BaiduFace. */
export interface FaceService {
  recycler(options: FaceOptions): Promise<FaceResult>;
}

export const webFace: FaceService = {
  recycler: () => Promise.resolve({ status: 'CANCELED', base64ImageMap: {} }),
};

export function fakeFace(result: FaceResult = { status: 'OK', base64ImageMap: {} }): FaceService & { options: FaceOptions[] } {
  const options: FaceOptions[] = [];
  return {
    options,
    recycler: (o) => {
      options.push(o);
      return Promise.resolve(result);
    },
  };
}
