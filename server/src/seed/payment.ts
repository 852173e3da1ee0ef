import { createOrder, type OrderDraft } from '../booking/store.js';
import { catalogueRows } from '../catalogue/kept.js';
import { readCatalogueVersion } from '../catalogue/version.js';
import { composeAddress } from '../addresses/rules.js';
import { formatMoney } from '../money.js';
import { localDay, localNow, parseWallText, wallAfter, wallText, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { ACCOUNT_DEMO_CUSTOMERS } from './accounts.js';
import { DEMO_CUSTOMER } from './core.js';
import type { Seed } from './types.js';

interface Offer {
  project_id: number;
  project_menu_id: number;
  project_menu_money: string;
  project_time_begin: string;
  admin_id: number;
  admin_name: string;
}

interface Place {
  project_address_id: number;
  region_name: string;
}

/** Services of a partner that need no kits and no photos, each with its first offered package. */
function simpleOffers(db: Db, adminId: number): Promise<Offer[]> {
  return db.all<Offer>(
    `SELECT p.project_id, m.project_menu_id, m.project_menu_money, p.project_time_begin, a.admin_id, a.admin_name
     FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
     JOIN project_menu m ON m.project_menu_id = (
       SELECT project_menu_id FROM project_menu WHERE project_id = p.project_id AND enable = 1 ORDER BY sort, project_menu_id LIMIT 1)
     WHERE p.admin_id = ? AND p.enable = 1 AND p.is_upload_drug = 0 AND p.is_upload_prescription = 0
       AND NOT EXISTS (SELECT 1 FROM project_toolkit_project l WHERE l.project_id = p.project_id)
     ORDER BY p.sort, p.project_id`,
    [adminId],
  );
}

/** The customer's address in a district one of the partners serves, with that district's region text. */
function addressIn(db: Db, userId: number, city: string): Promise<(Place & { admin_id: number }) | undefined> {
  return db.get<Place & { admin_id: number }>(
    `SELECT ad.project_address_id, r.region_name, r.admin_id
     FROM project_address ad JOIN sys_admin_region r
       ON r.province = ad.project_address_provincial AND r.city = ad.project_address_city AND r.district = ad.project_address_county
     WHERE ad.create_user_id = ? AND ad.project_address_city = ?
     ORDER BY ad.is_default DESC, ad.project_address_id, r.sort LIMIT 1`,
    [userId, city],
  );
}

/** Gives a customer a service address in the demo district and answers it. */
async function demoDistrictAddress(db: Db, now: Moment, userId: number, region: Place & { admin_id: number }): Promise<Place & { admin_id: number }> {
  const row = (await db.get<{ province: string; city: string; district: string }>('SELECT province, city, district FROM sys_admin_region WHERE admin_id = ? AND region_name = ?', [
    region.admin_id,
    region.region_name,
  ]))!;
  const parts = { provincial: row.province, city: row.city, county: row.district, street: '', map: '文三路90号东部软件园', detailed: '1号楼101室' };
  const id = Number(
    await db.value<number>(
      `INSERT INTO project_address (create_user_id, project_address_provincial, project_address_city, project_address_county,
         project_address_map, project_address_detailed, is_default, project_address_all, created_time)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING project_address_id`,
      [userId, parts.provincial, parts.city, parts.county, parts.map, parts.detailed, composeAddress(parts), localNow(now)],
    ),
  );
  return { ...region, project_address_id: id };
}

/** Tomorrow, an hour into the service's daily window: a first service time every check accepts. */
function tomorrowInWindow(begin: string, now: Moment): string {
  const opening = parseWallText(`${localDay(now)} ${begin}:00`)!;
  return wallText(wallAfter(opening, { days: 1, minutes: 60 }));
}

/**
 * The demo customer's cart: two services at the default address in Hangzhou (in the demo area), one in Ningbo
 * (another partner's area, so it cannot be ticked while the app serves Hangzhou) and one the server has
 * invalidated. The demo account whose closing is pending gets a zero-amount order awaiting confirmation.
 */
export const paymentSeed: Seed = {
  name: 'payment',
  async run(db: Db, now: Moment) {
    const demo = await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]);
    if (demo === undefined) return;
    const home = await addressIn(db, demo, '杭州市');
    const away = await addressIn(db, demo, '宁波市');
    if (!home || !away) return;
    const homeOffers = await simpleOffers(db, home.admin_id);
    const awayOffers = await simpleOffers(db, away.admin_id);
    if (homeOffers.length < 2 || awayOffers.length < 1) return;

    const book = async (owner: number, offer: Offer, place: Place, status: 'shoppingCar' | 'buy', coupon?: { id: number; sum: string }): Promise<number> => {
      const patient = await db.get<{ patient_id: number; patient_tel: string }>(
        `SELECT patient_id, patient_tel FROM patient WHERE create_user_id = ? AND patient_card_status = 1 AND is_deleted = 0
           AND patient_tel <> '' ORDER BY patient_id LIMIT 1`,
        [owner],
      );
      const disease = (await db.value<number>('SELECT disease_id FROM sys_disease WHERE create_admin_id = ? AND enable = 1 ORDER BY sort, disease_id LIMIT 1', [
        String(offer.admin_id),
      ]))!;
      const draft: OrderDraft = {
        projectId: offer.project_id,
        menuId: offer.project_menu_id,
        addressId: place.project_address_id,
        patientId: patient?.patient_id,
        patientTel: patient?.patient_tel ?? (await db.value<string>('SELECT user_tel FROM users WHERE user_id = ?', [owner]))!,
        firstProjectTime: tomorrowInWindow(offer.project_time_begin, now),
        diseaseId: disease,
        userCouponId: coupon?.id,
        questions: '',
        adminId: offer.admin_id,
        regionName: place.region_name,
        chosenKits: [],
        drug: '',
        prescription: '',
        terminal: status === 'buy' ? 'APP' : '',
        sumMoney: coupon?.sum ?? formatMoney(Number(offer.project_menu_money)),
      };
      return createOrder(
        db,
        catalogueRows(db, () => readCatalogueVersion(db), db),
        owner,
        draft,
        status,
        now,
      );
    };

    await book(demo, homeOffers[0]!, home, 'shoppingCar');
    await book(demo, homeOffers[1]!, home, 'shoppingCar');
    await book(demo, awayOffers[0]!, away, 'shoppingCar');
    const invalid = await book(demo, homeOffers[2] ?? homeOffers[0]!, home, 'shoppingCar');
    await db.run("UPDATE project_order SET project_order_status = 'invalid' WHERE project_order_id = ?", [invalid]);

    const couponType = Number(
      await db.value<number>(
        `INSERT INTO sys_coupon (sys_coupon_name, sys_coupon_type, sys_coupon_price, sys_coupon_begin_time, sys_coupon_end_time, created_time)
         VALUES ('体验免单券', 'md', '0', '2020-01-01 00:00:00', '2099-12-31 23:59:59', ?) RETURNING sys_coupon_id`,
        [localNow(now)],
      ),
    );
    const closing = ACCOUNT_DEMO_CUSTOMERS.find((c) => c.logout === '0');
    const closingId = closing ? await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [closing.tel]) : undefined;
    if (closingId === undefined) return;
    const coupon = Number(
      await db.value<number>("INSERT INTO user_coupon (user_id, sys_coupon_id, source, created_time) VALUES (?, ?, 'seed', ?) RETURNING user_coupon_id", [
        closingId,
        couponType,
        localNow(now),
      ]),
    );
    await book(closingId, homeOffers[1]!, await demoDistrictAddress(db, now, closingId, home), 'buy', { id: coupon, sum: '0.00' });
  },
};
