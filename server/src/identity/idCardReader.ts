import crypto from 'node:crypto';
import { composeResidentId, sexOf } from './rules.js';

/** What the backend reads from the two photos of an identity card. */
export interface CardIdentity {
  card_id: string;
  name: string;
  sex: '男' | '女';
}

/**
 * The adapter point for an OCR service: reads the identity from the front and back photos, or answers null
 * when the photos cannot be read. Operations call it inside their transaction, so it answers synchronously;
 * a networked service would be asked before the operation's transaction and its answer handed in.
 */
export interface IdCardReader {
  read(front: Buffer, back: Buffer): CardIdentity | null;
}

/** The development identity whose face comparison always fails (seeded as such), read from a photo used for both sides. */
export const DEV_REFUSE_IDENTITY: CardIdentity = {
  card_id: composeResidentId('110101', '19800101', '001'),
  name: '测试拒识',
  sex: '男',
};

const REGIONS = ['110101', '310104', '440106', '330106', '510107', '420106', '320102', '370102'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '霞', '平', '刚'];
const FIRST_BIRTH_DAY = Date.UTC(1945, 0, 1);
const BIRTH_DAYS = Math.floor((Date.UTC(2005, 11, 31) - FIRST_BIRTH_DAY) / 86_400_000);

/**
 * Development reader (no OCR): the same pair of photos always reads as the same valid identity, derived from
 * a hash of their bytes. The same picture given as front and back reads as the refuse identity.
 */
export const devIdCardReader: IdCardReader = {
  read(front, back) {
    if (front.equals(back)) return DEV_REFUSE_IDENTITY;
    const h = crypto.createHash('sha256').update(front).update(Buffer.from([0])).update(back).digest();
    const birth = new Date(FIRST_BIRTH_DAY + (h.readUInt32BE(1) % BIRTH_DAYS) * 86_400_000);
    const ymd = `${birth.getUTCFullYear()}${String(birth.getUTCMonth() + 1).padStart(2, '0')}${String(birth.getUTCDate()).padStart(2, '0')}`;
    const sequence = String(100 + (h.readUInt16BE(5) % 900));
    const card_id = composeResidentId(REGIONS[h[0]! % REGIONS.length]!, ymd, sequence);
    const given = GIVEN[h[7]! % GIVEN.length]! + (h[8]! % 2 ? GIVEN[h[9]! % GIVEN.length]! : '');
    return { card_id, name: `${SURNAMES[h[10]! % SURNAMES.length]}${given}`, sex: sexOf(card_id) };
  },
};

/** Outside development mode no OCR service is configured: nothing can be read. */
export const unconfiguredIdCardReader: IdCardReader = { read: () => null };

export function idCardReaderFor(dev: boolean): IdCardReader {
  return dev ? devIdCardReader : unconfiguredIdCardReader;
}
