// Talking to a running reference backend from Node, as the app does: form-encoded POSTs, the session
// token RSA-encrypted into `kf-token`. Used by the bench and the durability run.
import { constants, createHash, publicEncrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The demo customer the backend seeds in development mode. */
export const DEMO = { tel: '13800000001', password: 'demo1234' };

/**
 * @typedef {{ code: number | string, msg: string, data: unknown }} Envelope
 */

/**
 * POSTs one operation and answers its envelope.
 * @param {string} origin
 * @param {string} path operation path under /zorv/
 * @param {Record<string, string>} [fields]
 * @param {string} [header] the `kf-token` value
 * @returns {Promise<Envelope>}
 */
export async function callOp(origin, path, fields = {}, header = '') {
  const reply = await fetch(`${origin}/zorv/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(header ? { 'kf-token': header } : {}) },
    body: new URLSearchParams(fields),
    signal: AbortSignal.timeout(10_000),
  });
  return /** @type {Envelope} */ (await reply.json());
}

/**
 * Logs in with tel and password (the app sends the SHA-256 hex of the typed text); answers the token.
 * @param {string} origin
 * @param {{ tel: string, password: string }} [account]
 */
export async function login(origin, account = DEMO) {
  const envelope = await callOp(origin, 'user/user/login', {
    user_name: account.tel,
    pass_word: createHash('sha256').update(account.password).digest('hex'),
  });
  const token = /** @type {{ token?: unknown } | null} */ (envelope.data)?.token;
  if (Number(envelope.code) !== 0 || typeof token !== 'string') throw new Error(`login of ${account.tel} failed: ${JSON.stringify(envelope)}`);
  return token;
}

/**
 * The `kf-token` header for a token: PKCS#1 v1.5 with the backend's public key, Base64.
 * @param {string} dataDir the backend's DATA_DIR (holds token-public.pem)
 * @param {string} token
 */
export function tokenHeader(dataDir, token) {
  const key = readFileSync(join(dataDir, 'token-public.pem'), 'utf8');
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(token, 'utf8')).toString('base64');
}

/**
 * Reads the backend's database; closed again before this returns.
 * @template T
 * @param {string} dataDir
 * @param {(db: import('better-sqlite3').Database) => T} read
 * @returns {T}
 */
export function readDb(dataDir, read) {
  const db = new Database(join(dataDir, 'marlune.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** @param {number} n */
const p2 = (n) => String(n).padStart(2, '0');

/** The customer's bookable service, package, address and disease (portable SQL; `?` is the phone number). */
const DRAFT_SQL = `SELECT p.project_id, p.admin_id, a.admin_name, r.region_name, m.project_menu_id, ad.project_address_id,
         d.disease_id, p.project_time_begin
  FROM project p
  JOIN sys_admin a ON a.admin_id = p.admin_id
  JOIN sys_admin_region r ON r.admin_id = p.admin_id
  JOIN project_menu m ON m.project_id = p.project_id AND m.enable = 1
  JOIN users u ON u.user_tel = ?
  JOIN project_address ad ON ad.create_user_id = u.user_id AND ad.project_address_all LIKE '%' || r.region_name || '%'
  JOIN sys_disease d ON d.create_admin_id = CAST(p.admin_id AS TEXT) AND d.enable = 1
  WHERE p.enable = 1 AND NOT EXISTS (
    SELECT 1 FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id)
    WHERE l.project_id = p.project_id AND k.project_toolkit_type = 'tj')
  ORDER BY p.admin_id, p.project_id, m.project_menu_id, ad.project_address_id, d.disease_id
  LIMIT 1`;

/**
 * The fields of an `addOrder` the seed data accepts for a customer: a service without recommended kits (so
 * none must be chosen), its first live package, one of the customer's addresses in an area the partner
 * serves, a disease of that partner, and a first service time two days ahead at the start of the service's
 * hours. `sum_money` is left out: `pricedOrder` asks the backend for it.
 * @param {string} dataDir
 * @param {string} [tel]
 * @returns {Record<string, string>}
 */
export function orderDraft(dataDir, tel = DEMO.tel) {
  return draftOf(
    readDb(dataDir, (db) => /** @type {Record<string, string | number> | undefined} */ (db.prepare(DRAFT_SQL).get(tel))),
    tel,
  );
}

/**
 * The same draft from a backend running on PostgreSQL.
 * @param {import('pg').ClientBase} client
 * @param {string} [tel]
 */
export async function orderDraftFromPostgres(client, tel = DEMO.tel) {
  return draftOf((await client.query(DRAFT_SQL.replace('?', '$1'), [tel])).rows[0], tel);
}

/**
 * @param {Record<string, string | number> | undefined} row
 * @param {string} tel
 * @returns {Record<string, string>}
 */
function draftOf(row, tel) {
  if (!row) throw new Error(`the seed data has no service ${tel} can book without choosing kits`);
  const day = new Date(Date.now() + 2 * 86_400_000);
  const [hour = '09', minute = '00'] = String(row.project_time_begin || '09:00').split(':');
  return {
    project_id: String(row.project_id),
    project_menu_id: String(row.project_menu_id),
    project_address_id: String(row.project_address_id),
    patient_tel: tel,
    first_project_time: `${day.getFullYear()}-${p2(day.getMonth() + 1)}-${p2(day.getDate())} ${p2(Number(hour))}:${p2(Number(minute))}:00`,
    disease_type_id: String(row.disease_id),
    admin_id: String(row.admin_id),
    admin_name: String(row.admin_name),
    region_name: String(row.region_name),
  };
}

const PRICE_IN_MESSAGE = /应付￥(\d+\.\d{2})/;

/**
 * The draft with the `sum_money` the backend computes: one `addOrder` sent with a sum of 0.00 is refused
 * with the payable amount in its message (or, for a free service, accepted — then that order stands).
 * @param {string} origin
 * @param {string} header
 * @param {Record<string, string>} draft
 */
export async function pricedOrder(origin, header, draft) {
  const probe = await callOp(origin, 'order/projectOrder/add', { ...draft, sum_money: '0.00' }, header);
  if (Number(probe.code) === 0) return { ...draft, sum_money: '0.00' };
  const m = PRICE_IN_MESSAGE.exec(String(probe.msg));
  if (!m) throw new Error(`the order draft was refused: ${JSON.stringify(probe)}`);
  return { ...draft, sum_money: m[1] };
}

const DEMO_FAKES = /^Payment providers played by local fakes: (.*)$/;

/**
 * The customer's side of the payment fakes a demo backend started (the line it printed names them): what
 * the providers' app SDKs do with the order information the backend handed out. Each pays the trade (or,
 * paid already, has it notified again) and answers once the notification was delivered.
 * @param {{ lines: string[] }} server
 */
export function demoPayFakes(server) {
  const line = server.lines.map((l) => DEMO_FAKES.exec(l)).find(Boolean);
  if (!line) throw new Error('the backend started no payment fakes');
  const origin = (/** @type {string} */ name) => new RegExp(`${name} (http://[^,\\s]+)`).exec(line[1] ?? '')?.[1] ?? '';
  /** @param {string} url @param {unknown} body */
  const post = async (url, body) =>
    /** @type {Record<string, unknown>} */ (await (await fetch(url, { method: 'POST', body: JSON.stringify(body), signal: AbortSignal.timeout(20_000) })).json());
  return {
    wechatPay: origin('WeChat Pay'),
    alipay: origin('Alipay'),
    /**
     * Alipay's app SDK with an order string; true when paid (Alipay refuses a trade paid already).
     * @param {string} orderString
     */
    async payAlipayApp(orderString) {
      return (await post(`${origin('Alipay')}/sdk/pay`, { orderString })).resultStatus === '9000';
    },
    /**
     * Alipay sends the notification of the order string's trade again, if it was paid; answers what the backend said.
     * @param {string} orderString
     * @returns {Promise<string[]>}
     */
    async notifyAlipayAgain(orderString) {
      const outTradeNo = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '{}').out_trade_no;
      return /** @type {string[]} */ ((await post(`${origin('Alipay')}/notify-again`, { outTradeNo })).answers);
    },
  };
}
