// @ts-check
// A local stand-in for Tencent Cloud's identity services: ID-card OCR (IDCardOCR of 2018-11-19, service
// "ocr") and the person check of face verification (ImageRecognitionV2 of 2018-03-01, service "faceid"), both
// behind one address, each request checked for its TC3 signature as the gateway does. What it reads follows
// the development rules: the same photos read as the same identity (made from the front photo's bytes); a
// photo read as a card's back and then as a front reads as the refused identity, whose face never matches.
// GET /__last-read answers the identity of the last front it read, GET /__last-check the last person check.
import crypto from 'node:crypto';
import { defaultSwitches, jsonRecord, sendJson, serve, tc3Error, tencentAnswer } from './cloudFakeKit.mjs';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A resident identity number: 17 digits and the ISO 7064 MOD 11-2 check character. @param {string} first17 */
function residentId(first17) {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0);
  return `${first17}${'10X98765432'[sum % 11]}`;
}

/** The identity whose face comparison always fails. */
export const REFUSED_IDENTITY = { name: '测试拒识', sex: '男', idNum: residentId('11010119800101001'), birth: '1980/1/1' };

const REGIONS = ['110101', '310104', '440106', '330106', '510107', '420106', '320102', '370102'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '霞', '平', '刚'];
const FIRST_BIRTH_DAY = Date.UTC(1945, 0, 1);
const BIRTH_DAYS = Math.floor((Date.UTC(2005, 11, 31) - FIRST_BIRTH_DAY) / 86_400_000);

/** @param {Buffer} photo */
const digest = (photo) => crypto.createHash('sha256').update(photo).digest();

/** The identity a front photo reads as, made from its bytes. @param {Buffer} photo */
function frontIdentity(photo) {
  const h = digest(photo);
  const birth = new Date(FIRST_BIRTH_DAY + (h.readUInt32BE(1) % BIRTH_DAYS) * 86_400_000);
  const ymd = `${birth.getUTCFullYear()}${String(birth.getUTCMonth() + 1).padStart(2, '0')}${String(birth.getUTCDate()).padStart(2, '0')}`;
  const idNum = residentId(`${REGIONS[(h[0] ?? 0) % REGIONS.length]}${ymd}${String(100 + (h.readUInt16BE(5) % 900))}`);
  const given = (GIVEN[(h[7] ?? 0) % GIVEN.length] ?? '') + ((h[8] ?? 0) % 2 ? (GIVEN[(h[9] ?? 0) % GIVEN.length] ?? '') : '');
  return {
    name: `${SURNAMES[(h[10] ?? 0) % SURNAMES.length]}${given}`,
    sex: Number(idNum[16]) % 2 === 1 ? '男' : '女',
    idNum,
    birth: `${birth.getUTCFullYear()}/${birth.getUTCMonth() + 1}/${birth.getUTCDate()}`,
  };
}

/** "2016.05.20": the OCR's way of writing a date. @param {Date} date */
const dotted = (date) => `${date.getUTCFullYear()}.${String(date.getUTCMonth() + 1).padStart(2, '0')}.${String(date.getUTCDate()).padStart(2, '0')}`;

/**
 * A card back's validity: twenty years from a day within the last ten (made from the photo), or long past.
 * @param {Buffer} photo
 * @param {Date} now
 * @param {boolean} expired
 */
function validity(photo, now, expired) {
  if (expired) return '2000.01.01-2020.01.01';
  const start = new Date(now.getTime() - (digest(photo).readUInt16BE(0) % 3650) * 86_400_000);
  const end = new Date(start);
  end.setUTCFullYear(start.getUTCFullYear() + 20);
  return `${dotted(start)}-${dotted(end)}`;
}

const SERVICES = /** @type {const} */ ({
  IDCardOCR: { service: 'ocr', version: '2018-11-19' },
  ImageRecognitionV2: { service: 'faceid', version: '2018-03-01' },
});

/**
 * @param {{ secretId: string, secretKey: string }} account
 */
export async function startIdentityFake(account) {
  const secrets = new Map([[account.secretId, account.secretKey]]);
  /** Hashes of the photos read as a card's back (the latest thousand). */
  const backs = new Set();
  /** Identity number → the name read with it. */
  const names = new Map();
  /** @type {{ lastRead: { name: string, idNum: string } | null, lastCheck: { idCard: string, name: string, result: string } | null }} */
  const seen = { lastRead: null, lastCheck: null };
  const fake = {
    ...defaultSwitches(),
    origin: '',
    /** Every card back reads as long expired. */
    expiredCards: false,
    /** The similarity a matching face gets. */
    similarity: 91.35,
    close: async () => {},
  };

  /**
   * @param {import('node:http').ServerResponse} response
   * @param {string} code
   * @param {string} message
   */
  const error = (response, code, message) => tencentAnswer(response, { Error: { Code: code, Message: message } });

  /** @param {unknown} text */
  const photoOf = (text) => (typeof text === 'string' && text !== '' ? Buffer.from(text, 'base64') : Buffer.alloc(0));

  /**
   * @param {import('node:http').ServerResponse} response
   * @param {string} idCard
   * @param {string} name
   * @param {Record<string, unknown>} answer
   */
  const checked = (response, idCard, name, answer) => {
    seen.lastCheck = { idCard, name, result: String(answer.Result) };
    tencentAnswer(response, answer);
  };

  const server = await serve(fake, (request, body, response) => {
    if (request.method === 'GET' && (request.url === '/__last-read' || request.url === '/__last-check')) {
      return sendJson(response, 200, request.url === '/__last-read' ? seen.lastRead : seen.lastCheck);
    }
    const action = String(request.headers['x-tc-action'] ?? '');
    const called = action === 'IDCardOCR' || action === 'ImageRecognitionV2' ? SERVICES[action] : undefined;
    if (request.method !== 'POST' || request.url !== '/' || !called) return error(response, 'InvalidAction', 'The action is not found.');
    const now = fake.clock();
    const signed = tc3Error(request, body, { secrets, service: called.service, now });
    if (signed) return tencentAnswer(response, { Error: signed });
    if (request.headers['x-tc-version'] !== called.version) return error(response, 'NoSuchVersion', 'The API version does not exist.');
    const payload = jsonRecord(body);
    if (!payload) return error(response, 'InvalidParameter', 'The request body is not a JSON record.');

    if (action === 'IDCardOCR') {
      const photo = photoOf(payload.ImageBase64);
      if (photo.length === 0) return error(response, 'FailedOperation.ImageDecodeFailed', '图片解码失败。');
      const hash = digest(photo).toString('hex');
      if (payload.CardSide === 'BACK') {
        backs.add(hash);
        if (backs.size > 1000) backs.delete(backs.values().next().value);
        return tencentAnswer(response, { Name: '', Sex: '', Nation: '', Birth: '', Address: '', IdNum: '', Authority: '杭州市公安局西湖分局', ValidDate: validity(photo, now, fake.expiredCards), AdvancedInfo: '{}' });
      }
      if (payload.CardSide !== 'FRONT') return error(response, 'InvalidParameterValue', 'CardSide 只能是 FRONT 或 BACK。');
      const person = backs.has(hash) ? REFUSED_IDENTITY : frontIdentity(photo);
      names.set(person.idNum, person.name);
      seen.lastRead = { name: person.name, idNum: person.idNum };
      return tencentAnswer(response, {
        Name: person.name,
        Sex: person.sex,
        Nation: '汉',
        Birth: person.birth,
        Address: '浙江省杭州市西湖区文三路90号',
        IdNum: person.idNum,
        Authority: '',
        ValidDate: '',
        AdvancedInfo: '{}',
      });
    }

    const idCard = String(payload.IdCard ?? '');
    const name = String(payload.Name ?? '');
    if (idCard === '' || name === '') return error(response, 'MissingParameter', '缺少参数 IdCard 或 Name。');
    if (photoOf(payload.ImageBase64).length === 0) return checked(response, idCard, name, { Sim: 0, Result: 'FailedOperation.ImageDecodeFailed', Description: '图片解码失败' });
    if (idCard === REFUSED_IDENTITY.idNum) return checked(response, idCard, name, { Sim: 23.61, Result: 'FailedOperation.CompareLowSimilarity', Description: '比对相似度未达到通过标准' });
    if (names.has(idCard) && names.get(idCard) !== name) return checked(response, idCard, name, { Sim: 0, Result: 'FailedOperation.IdNameMisMatch', Description: '姓名和身份证号不一致' });
    checked(response, idCard, name, { Sim: fake.similarity, Result: 'Success', Description: '成功' });
  });
  fake.origin = server.origin;
  fake.close = server.close;
  return fake;
}

/** @typedef {Awaited<ReturnType<typeof startIdentityFake>>} IdentityFake */
