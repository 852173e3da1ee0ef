import { fakeAppUpdate } from './appUpdate';
import { fakeBitmap } from './bitmap';
import { fakeDialler } from './dialler';
import { fakeFace } from './face';
import { fakeFiles } from './files';
import { fakeHttp, type FakeRoute } from './http';
import { fakeImagePicker } from './imagePicker';
import { fakeImageViewer } from './imageViewer';
import { installPlatform } from './index';
import { fakeOrientation } from './orientation';
import { fakePayment } from './payment';
import { fakePosition } from './position';
import { fakeShare } from './share';
import { fakeStorage } from './storage';
import { fakeSystem } from './system';
import { fakeUploader } from './uploader';

const notFound: FakeRoute = () => ({ status: 200, body: JSON.stringify({ code: 404, msg: 'no route', data: null }) });

/** Every phone service replaced by a test double; `route` answers the HTTP requests. */
export function installFakePlatform(route: FakeRoute = notFound, storage: Record<string, unknown> = {}) {
  const fakes = {
    storage: fakeStorage(storage),
    http: fakeHttp(route),
    uploader: fakeUploader(async () => ({ status: 200, body: JSON.stringify({ code: 0, msg: '', data: 'https://files.test/x.png' }) })),
    system: fakeSystem(),
    orientation: fakeOrientation(),
    imagePicker: fakeImagePicker(),
    imageViewer: fakeImageViewer(),
    dialler: fakeDialler(),
    position: fakePosition(),
    face: fakeFace(),
    bitmap: fakeBitmap(),
    payment: fakePayment(),
    share: fakeShare(),
    files: fakeFiles(),
    appUpdate: fakeAppUpdate(),
  };
  installPlatform(fakes);
  return fakes;
}

/**
 * A fake backend route table keyed by operation path ("user/user/login"); unknown paths answer code 404. A
 * handler that answers with a promise replies when it settles, so a test decides when each reply comes.
 */
export function backend(handlers: Record<string, (fields: Record<string, string>) => unknown>): FakeRoute {
  return async (req) => {
    const path = req.url.replace(/^.*?\/zorv\//, '').replace(/\?.*$/, '');
    const h = handlers[path];
    if (!h) return notFound(req);
    const fields = Object.fromEntries(new URLSearchParams(req.body ?? ''));
    const out: unknown = await h(fields);
    const envelope = out && typeof out === 'object' && 'code' in out ? out : { code: 0, msg: '', data: out };
    return { status: 200, body: JSON.stringify(envelope) };
  };
}
