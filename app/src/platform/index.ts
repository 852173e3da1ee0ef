import { webAppUpdate, type AppUpdateService } from './appUpdate';
import { webBitmap, type BitmapService } from './bitmap';
import { webDialler, type DiallerService } from './dialler';
import { webFace, type FaceService } from './face';
import { webFiles, type FileService } from './files';
import { webHttp, type HttpService } from './http';
import { webImagePicker, type ImagePickerService } from './imagePicker';
import { webImageViewer, type ImageViewerService } from './imageViewer';
import { webOrientation, type OrientationService } from './orientation';
import { webPayment, type PaymentService } from './payment';
import { webPosition, type PositionService } from './position';
import { webShare, type ShareService } from './share';
import { webStorage, type StorageService } from './storage';
import { webSystem, type SystemService } from './system';
import { webUploader, type UploadService } from './uploader';

/** The phone services the app uses; screens reach them only through this record. */
export interface Platform {
  storage: StorageService;
  http: HttpService;
  uploader: UploadService;
  system: SystemService;
  orientation: OrientationService;
  imagePicker: ImagePickerService;
  imageViewer: ImageViewerService;
  dialler: DiallerService;
  position: PositionService;
  face: FaceService;
  bitmap: BitmapService;
  payment: PaymentService;
  share: ShareService;
  files: FileService;
  appUpdate: AppUpdateService;
}

function webPlatform(): Platform {
  return {
    storage: webStorage(),
    http: webHttp,
    uploader: webUploader,
    system: webSystem,
    orientation: webOrientation,
    imagePicker: webImagePicker,
    imageViewer: webImageViewer,
    dialler: webDialler,
    position: webPosition,
    face: webFace,
    bitmap: webBitmap,
    payment: webPayment,
    share: webShare,
    files: webFiles,
    appUpdate: webAppUpdate,
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  return (current ??= webPlatform());
}

/** A native shell or a test puts its own services in place before the app starts. */
export function installPlatform(services: Partial<Platform>): Platform {
  current = { ...platform(), ...services };
  return current;
}
