import type {
  AddressRecord,
  AreaValue,
  FeedbackRecord,
  NoticeRecord,
  OrderRecord,
  PatientRecord,
  PlaceNames,
  ProjectRecord,
  ProjectServiceRecord,
  ProjectTypeRecord,
  SlideRecord,
} from '@marlune/contract';
import type { CardKit, CartOrder } from '../utils/cartOrder';

type Id = string | number;

/**
 * What the payment screen keeps while the customer pays on a provider's page in the web edition, to take up
 * again when the provider sends them back: the amount and title shown, the orders, the method chosen.
 */
export interface PayReturn {
  total: string;
  title: string;
  orderId: string;
  type: 1 | 2;
}

/** Banner slide of `getBanner`; the carousel shows `image`. */
export type Slide = SlideRecord & { image?: string };

/** Notice of `sysMsg`. */
export type Notice = NoticeRecord;

/**
 * The home tab's copy of its last public catalogue replies (nothing of the customer's own), from which a
 * returning customer's tab is drawn at once.
 */
export interface HomeCopy {
  /** The area and the partner its lookup found: the copy belongs to them only. */
  place: PlaceNames;
  admin_id: Id;
  admin_name: string;
  /** The catalogue version the replies were read at, as the backend named it ("" when it named none). */
  version: string;
  /** When the content's replies were read, in ms since 1970. */
  savedAt: number;
  slides: Slide[];
  types: ProjectTypeRecord[];
  /** The popular groups as the backend sent them. */
  groups: ProjectServiceRecord[];
  notices: Notice[];
}

/** Every stored key of the app and the value it holds. A key not listed here does not compile. */
export interface StoredValues {
  token: string;
  lifeData: { app_token: string };
  tologin: string;
  userid: Id;
  usertype: string;
  usertel: string;
  usercode: string;
  user_head: string;
  user_card_stasus: Id;
  logoutuser: string;
  blacklist: Id;
  addressDefault: AddressRecord | Record<string, never>;
  admin_id: Id;
  admin_name: string;
  cityValue: AreaValue;
  cityValueLast: AreaValue;
  currentTimeLast: string;
  getLocationPermissions: string;
  index_left_location: { province?: string; city?: string; district?: string; [field: string]: unknown };
  projectList: ProjectRecord[];
  servicedetails: ProjectRecord;
  sys_msg_content: string;
  orderShop: CartOrder[];
  porject_name: string;
  project_agreement: string;
  total: string | number;
  orderId: string | number;
  orderadd: unknown;
  temporaryCall: string;
  address: AddressRecord;
  patient: PatientRecord;
  patientInfo: PatientRecord;
  patientInfoReview: PatientRecord;
  manualReview: PatientRecord;
  face_imageUrl: string;
  toolList: CardKit[];
  selectItemTool: CardKit[];
  optionalTool: CardKit[];
  toolPrice: string | number;
  order: OrderRecord;
  orderDetail: OrderRecord;
  orderCompleteService: OrderRecord;
  feedbackResult: FeedbackRecord;
  /** The 长辈版 choice; absent until the customer has been asked once. */
  elderMode: 'on' | 'off';
  /** The payment screen's state while the customer is on a provider's page (web edition); read and removed when it opens again. */
  payReturn: PayReturn;
  homeCopy: HomeCopy;
}

export type StoredKey = keyof StoredValues;

/** The in-memory session fields. */
export interface MemoryFields {
  app_token: string;
  app_TopTips: number | '';
}
