import type { FastifyInstance } from 'fastify';
import { defineOp } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { Refusal } from '../refusal.js';
import { composeAddress, coordinate } from './rules.js';
import { addressPage, addressPlace, clearDefaultAddress, deleteAddress, insertAddress, makeDefaultAddress, updateAddress } from './store.js';

const addressParts = {
  project_address_provincial: f.text({ max: 50, label: '省份' }).default(''),
  project_address_city: f.text({ max: 50, label: '城市' }).default(''),
  project_address_county: f.text({ max: 50, label: '区县' }).default(''),
  project_address_street: f.text({ max: 100, label: '街道' }).default(''),
  project_address_map: f.text({ max: 200, label: '地址' }).default(''),
  project_address_detailed: f.text({ max: 100, lines: true, label: '详细地址' }).default(''),
  is_default: f.enum(['0', '1'], { label: '默认地址' }).default('0'),
};

/** The customer's service addresses: the list, adding, changing, deleting and the default. */
export default async function addressesRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'product/projectAddress/getByPage', { auth: 'required', fields: { ...pageFields } }, async (input, ctx) => addressPage(ctx.db, ctx.userId, input));

  defineOp(
    app,
    'product/projectAddress/add',
    {
      auth: 'required',
      fields: {
        ...addressParts,
        project_address_longitude: f.text({ max: 20, label: '经度' }).default(''),
        project_address_latitude: f.text({ max: 20, label: '纬度' }).default(''),
      },
    },
    async (input, ctx) => {
      if (input.project_address_latitude === '' || input.project_address_longitude === '') throw new Refusal('请选择地址');
      if (!input.project_address_provincial || !input.project_address_city || !input.project_address_county) {
        throw new Refusal('未能识别所选位置的省市区，请重新选择地址');
      }
      const longitude = coordinate(input.project_address_longitude, 180, '经度');
      const latitude = coordinate(input.project_address_latitude, 90, '纬度');
      if (input.is_default === '1') await clearDefaultAddress(ctx.db, ctx.userId);
      const all = composeAddress({
        provincial: input.project_address_provincial,
        city: input.project_address_city,
        county: input.project_address_county,
        street: input.project_address_street,
        map: input.project_address_map,
        detailed: input.project_address_detailed,
      });
      return insertAddress(ctx.db, ctx.now, ctx.userId, {
        project_address_provincial: input.project_address_provincial,
        project_address_city: input.project_address_city,
        project_address_county: input.project_address_county,
        project_address_street: input.project_address_street,
        project_address_map: input.project_address_map,
        project_address_detailed: input.project_address_detailed,
        project_address_longitude: longitude,
        project_address_latitude: latitude,
        is_default: Number(input.is_default),
        project_address_all: all,
      });
    },
  );

  defineOp(app, 'product/projectAddress/update', { auth: 'required', fields: { project_address_id: f.id({ label: '地址' }), ...addressParts } }, async (input, ctx) => {
    const current = await addressPlace(ctx.db, ctx.userId, input.project_address_id);
    if (!current) throw new Refusal('地址不存在');
    // The edit form sends no coordinates: the place's names fall back to the stored ones when it sends none.
    const provincial = input.project_address_provincial || current.project_address_provincial;
    const city = input.project_address_city || current.project_address_city;
    const county = input.project_address_county || current.project_address_county;
    if (input.is_default === '1') await clearDefaultAddress(ctx.db, ctx.userId);
    const all = composeAddress({
      provincial,
      city,
      county,
      street: input.project_address_street,
      map: input.project_address_map,
      detailed: input.project_address_detailed,
    });
    const updated = await updateAddress(ctx.db, ctx.userId, input.project_address_id, {
      project_address_provincial: provincial,
      project_address_city: city,
      project_address_county: county,
      project_address_street: input.project_address_street,
      project_address_map: input.project_address_map,
      project_address_detailed: input.project_address_detailed,
      is_default: Number(input.is_default),
      project_address_all: all,
    });
    // Deleted since it was read: the cleared default rolls back with the refusal.
    if (!updated) throw new Refusal('地址不存在');
    return null;
  });

  defineOp(app, 'product/projectAddress/del', { auth: 'required', fields: { project_address_id: f.id({ label: '地址' }) } }, async (input, ctx) => {
    if (!(await deleteAddress(ctx.db, ctx.userId, input.project_address_id))) throw new Refusal('地址不存在');
    return null;
  });

  defineOp(app, 'product/projectAddress/setDefault', { auth: 'required', fields: { project_address_id: f.id({ label: '地址' }) } }, async (input, ctx) => {
    // Refused (and the cleared default rolled back) when the address is not the caller's, or is gone by the time it is set.
    if (!(await makeDefaultAddress(ctx.db, ctx.userId, input.project_address_id))) throw new Refusal('服务地址不存在');
    return null;
  });
}
