import type { ConsolePage, CustomerDetail, CustomerItem } from '@marlune/contract/console';
import type { Db } from '../db/open.js';
import type { PageInput } from '../db/paged.js';
import { reviewItem, type PhotoAddress } from '../identity/reviewDesk.js';
import { patientsOfCustomer, reviewsOfCustomer } from '../identity/store.js';
import { FieldRefusal } from '../refusal.js';
import { customerItem } from './standing.js';
import { customerById, customerPage } from './store.js';

/** Customers as operators find and look at them: the account's standing, its identity and its patients. */

export async function customerSearch(db: Db, keyword: string, page: PageInput): Promise<ConsolePage<CustomerItem>> {
  const { list, total } = await customerPage(db, keyword.trim(), page);
  return { total, list: list.map(customerItem) };
}

/** One customer with their card photos and every review request, photos signed for the operator's screen. */
export async function customerDetail(db: Db, userId: number, photo: PhotoAddress): Promise<CustomerDetail> {
  const row = await customerById(db, userId);
  if (!row) throw new FieldRefusal('user_id', '客户不存在');
  const patients = await patientsOfCustomer(db, userId);
  return {
    ...customerItem(row),
    user_sex: row.user_sex,
    user_card: row.user_card,
    card_front: photo(row.user_card_z),
    card_back: photo(row.user_card_f),
    patients: patients.map((p) => ({
      patient_id: Number(p.patient_id),
      patient_name: p.patient_name,
      patient_sex: p.patient_sex,
      patient_card_id: p.patient_card_id,
      patient_tel: p.patient_tel,
      patient_card_status: Number(p.patient_card_status),
      admin_approval: p.admin_approval ?? '',
      approval_reject: p.approval_reject,
    })),
    reviews: (await reviewsOfCustomer(db, userId)).map((r) => reviewItem(r, photo)),
  };
}
