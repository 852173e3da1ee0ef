/*
 * Registers the staff console's operations for editing the catalogue on one Fastify app, and ends
 * by registering the content operations on the same app. A handler receives input already read by
 * its field definitions, settles whose data is touched, applies the rules that span several fields
 * or tables, and then writes. Single rows mostly go through the shared save and remove helpers,
 * while kit links, tools, areas and the advance rule have their own store calls followed, in most
 * cases, by an audit entry. No state is kept between calls: the database, the staff member and the
 * time come in with the context.
 */
import type { FastifyInstance } from 'fastify';
import { localNow } from '../clock.js';
import { recordUpload } from '../core/store.js';
import { defineConsoleOp, FieldRefusal } from '../staff/defineConsoleOp.js';
import { f, Field, FieldError } from '../http/fields.js';
import { Refusal } from '../refusal.js';
import { keptPicture } from '../uploads/addresses.js';
import { uploadStore } from '../uploads/fileStore.js';
import { imageTypeOf } from '../uploads/imageType.js';
import { UPLOAD_LIMIT_BYTES } from '../uploads/receive.js';
import { storeImage } from '../uploads/store.js';
import { checkPictures, ownerColumn, partnerScope, platformScope, refuse, removeRow, saveRow, shared, type EditContext } from './consoleEdits.js';
import { areaFields, diseaseFields, kitFields, packageFields, partnerFields, serviceFields, serviceTypeFields } from './editFields.js';
import { addArea } from './edits.js';
import { divisionTable } from './rules.js';
import { divisionTree, keptKitIds, kitChangeProblem, serviceHoursProblem } from './editRules.js';
import {
  advanceRule,
  areasOf,
  EDIT_TABLES,
  isTypeOf,
  kitLinks,
  kitsOfPartner,
  partnerOf,
  removeArea,
  removeKit,
  removePackage,
  removePartner,
  removeService,
  rowsOf,
  servicesOfType,
  setAdvanceRule,
  setKitLinks,
  setTools,
  toolsOf,
} from './editStore.js';
import contentConsoleRoutes from './contentConsoleRoutes.js';
import { exportCatalogue, importCatalogue } from './sheet.js';
import {
  parseTools,
  type DiseaseEditRecord,
  type KitEditRecord,
  type PackageEditRecord,
  type PartnerEditRecord,
  type ServiceEditRecord,
  type ServiceTypeEditRecord,
} from '@marlune/contract/console';

/**
 * Kept as a tuple so the role stays a literal type. It is the role list of nearly all operations
 * here; the partner list and the picture upload use others.
 */
const EDITOR = ['editor'] as const;
/** Pictures are put in by editors and by whoever records a service's photos or an invoice's file. */
const PICTURE_TAKERS = ['editor', 'dispatcher', 'finance'] as const;
/**
 * The input of removals that go by number. Whatever the table's own key column is called, the
 * caller sends it as `id`.
 */
const id = { id: f.id({ label: '编号' }) };
/**
 * For operations that work inside one partner. The number is required here, unlike in the
 * partner's own save, where it may be absent.
 */
const partnerId = { admin_id: f.id({ label: '服务商' }) };

/** The largest spreadsheet an import takes. */
const SHEET_LIMIT_BYTES = 5 * 1024 * 1024;

/**
 * A file in base64 (or a data address), of at most `limit` bytes, answered as its base64. Base64 is ASCII: each
 * character is one byte on the wire, a twelfth of what a text field counts for one, so the shape counts a twelfth.
 */
function base64File(label: string, limit: number): Field<string> {
  // Four base64 characters carry three bytes, and the extra 64 leave room for padding and
  // rounding. For the 5 MB spreadsheet that is 6990507 + 64 = 6990571 characters, and the declared
  // `longest` becomes 582548. The cap is therefore slightly loose: a caller that needs the exact
  // byte limit has to measure the decoded bytes.
  const characters = Math.ceil((limit * 4) / 3) + 64;
  return new Field<string>(
    (value, name) => {
      // The prefix goes first, so that it neither counts towards the length nor fails the alphabet
      // test below. The media type it names is dropped and never used.
      const base64 = value.replace(/^data:[\w/+.-]+;base64,/, '');
      if (base64.length > characters) throw new FieldError(`${name}不能超过${Math.round(limit / 1024 / 1024)}MB`);
      // Checks the alphabet and at most two closing `=` signs. Spaces, line breaks and the URL
      // variant's `-` and `_` are refused, though Node's decoder would accept them.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new FieldError(`${name}格式不正确`);
      return base64;
    },
    label,
    { longest: Math.ceil(characters / 12), lines: false },
  );
}

/**
 * Built once at load; the upload handler measures the decoded picture again, because this field's
 * cap is approximate.
 */
const pictureBase64 = base64File('图片', UPLOAD_LIMIT_BYTES);

/**
 * The service columns whose values are handed to `checkPictures`. A picture column added to the
 * service fields must be added here as well, or it is saved with no more than the pattern test of
 * its field.
 */
const SERVICE_PICTURES = ['project_sy_image', 'project_zt_image', 'project_logo_image'] as const;

/** Partners and their areas, the advance rule, service types, services, packages, kits, diseases, pictures, the spreadsheet; and the content the app shows. */
export default async function catalogueConsoleRoutes(app: FastifyInstance): Promise<void> {
  // Read by every member: the order, refund and invoice lists filter by partner.
  defineConsoleOp(app, 'console/partner/list', { roles: ['staff'], fields: {} }, async (_input, ctx) => {
    // All partners and all areas are read and then joined in memory, which takes two reads however
    // many partners there are.
    const partners = await rowsOf<Omit<PartnerEditRecord, 'areas'>>(ctx.db, EDIT_TABLES.partner);
    const areas = await areasOf(ctx.db);
    // A staff member with a null `partnerId` belongs to no single partner and gets the whole list;
    // anyone else gets their own partner alone. Each area loses its `admin_id`, since the partner
    // it is nested under already says it.
    return partners
      .filter((p) => ctx.staff.partnerId === null || p.admin_id === ctx.staff.partnerId)
      .map((p) => ({ ...p, areas: areas.filter((a) => a.admin_id === p.admin_id).map(({ admin_id: _, ...area }) => area) }));
  });

  defineConsoleOp(app, 'console/partner/save', { roles: EDITOR, fields: partnerFields }, async ({ admin_id, ...values }, ctx) => {
    // A new partner has no number yet, so the scope is asked for null, the value that stands for
    // the platform itself.
    partnerScope(ctx, admin_id ?? null);
    // A partner's row is its own owner, so the owner is read from the row's own key, not from a
    // column pointing at another table.
    return saveRow(ctx, 'partner', admin_id, values, (row) => Number(row.admin_id));
  });

  defineConsoleOp(app, 'console/partner/remove', { roles: EDITOR, fields: id }, async (input, ctx) => {
    platformScope(ctx);
    // No owner function is passed, because the platform scope has already been required.
    // `removePartner` takes the place of a plain row removal.
    return removeRow(ctx, 'partner', input.id, undefined, removePartner);
  });

  defineConsoleOp(app, 'console/area/save', { roles: EDITOR, fields: areaFields }, async (input, ctx) => {
    partnerScope(ctx, input.admin_id);
    // `addArea` answers the region's name, which the input holds only as province, city and
    // district. The audit entry keeps that name, and it is also what the remove operation takes.
    const region = await shared(() => addArea(ctx.db, input));
    await ctx.audit({ action: 'area.save', target: `sys_admin ${input.admin_id}`, after: { ...input, region_name: region } });
    return null;
  });

  defineConsoleOp(app, 'console/area/remove', { roles: EDITOR, fields: { ...partnerId, region_name: f.text({ max: 60, label: '地区' }) } }, async (input, ctx) => {
    partnerScope(ctx, input.admin_id);
    // The store says whether it removed anything. A region the partner does not serve ends here as
    // a refusal on the field, so no audit entry is written for a removal that did not happen.
    if (!(await removeArea(ctx.db, input.admin_id, input.region_name))) throw new FieldRefusal('region_name', '该服务商不服务这个地区');
    await ctx.audit({ action: 'area.remove', target: `sys_admin ${input.admin_id}`, before: input });
    return null;
  });

  // The area picker's choices: the same table an area is checked against.
  defineConsoleOp(app, 'console/division/list', { roles: EDITOR, fields: {} }, async () => divisionTree(divisionTable()));

  defineConsoleOp(app, 'console/advanceRule/list', { roles: EDITOR, fields: {} }, async (_input, ctx) => ({ order_advance_time: await advanceRule(ctx.db) }));

  defineConsoleOp(
    app,
    'console/advanceRule/save',
    { roles: EDITOR, fields: { order_advance_time: f.integer({ min: 0, max: 720, label: '提前预约小时数' }) } },
    async (input, ctx) => {
      // The rule has no partner in its input or its store calls: one value holds for everyone, so
      // the platform scope is required.
      platformScope(ctx);
      // Must be read before the write below, or the audit entry would show the new value on both
      // sides.
      const before = { order_advance_time: await advanceRule(ctx.db) };
      await setAdvanceRule(ctx.db, input.order_advance_time);
      await ctx.audit({ action: 'advanceRule.save', target: 'user_score_exchange', before, after: input });
      return null;
    },
  );

  defineConsoleOp(app, 'console/serviceType/list', { roles: EDITOR, fields: partnerId }, async (input, ctx) => {
    partnerScope(ctx, input.admin_id);
    return rowsOf<ServiceTypeEditRecord>(ctx.db, EDIT_TABLES.serviceType, { column: 'admin_id', value: input.admin_id });
  });

  defineConsoleOp(app, 'console/serviceType/save', { roles: EDITOR, fields: serviceTypeFields }, async ({ project_type_id, ...values }, ctx) => {
    partnerScope(ctx, values.admin_id);
    await checkPictures(ctx, values, ['project_type_logo']);
    return saveRow(ctx, 'serviceType', project_type_id, values, ownerColumn);
  });

  defineConsoleOp(app, 'console/serviceType/remove', { roles: EDITOR, fields: id }, async (input, ctx) => {
    // The caller sends only the type's number, so its partner is looked up, and the scope is
    // settled before the count below can tell anything about the type.
    partnerScope(ctx, await partnerOf(ctx.db, 'serviceType', input.id));
    // A service refers to its type by number. Removing a type that still has services would leave
    // them pointing at nothing, so the operator has to move or delete them first.
    if ((await servicesOfType(ctx.db, input.id)) > 0) throw new Refusal('该分类下还有服务项目，请先移走或删除它们');
    return removeRow(ctx, 'serviceType', input.id, ownerColumn);
  });

  defineConsoleOp(app, 'console/service/list', { roles: EDITOR, fields: partnerId }, async (input, ctx) => {
    partnerScope(ctx, input.admin_id);
    const services = await rowsOf<Omit<ServiceEditRecord, 'packages' | 'kit_ids'>>(ctx.db, EDIT_TABLES.service, { column: 'admin_id', value: input.admin_id });
    // Links for all the services are fetched in one call and matched by number below; a service
    // missing from the map has no kits and gets an empty list.
    const links = await kitLinks(
      ctx.db,
      services.map((s) => s.project_id),
    );
    const list = [];
    // Packages are read service by service, one query each and one after another, so the result
    // keeps the order of the services.
    for (const service of services) {
      const packages = await rowsOf<PackageEditRecord>(ctx.db, EDIT_TABLES.package, { column: 'project_id', value: service.project_id });
      list.push({ ...service, packages, kit_ids: links.get(service.project_id) ?? [] });
    }
    return list;
  });

  defineConsoleOp(
    app,
    'console/service/save',
    { roles: EDITOR, fields: serviceFields },
    async ({ project_id, required_kit_ids, recommended_kit_ids, removed_kit_ids, ...values }, ctx) => {
      partnerScope(ctx, values.admin_id);
      // The type must belong to the same partner as the service. Without this a service could be
      // filed under another partner's type, which its own partner's type list would not show.
      if (!(await isTypeOf(ctx.db, values.project_type_id, values.admin_id))) throw new FieldRefusal('project_type_id', '服务分类不存在');
      refuse(serviceHoursProblem(values.project_time_begin, values.project_time_end));
      await checkPictures(ctx, values, SERVICE_PICTURES);
      const change = { required: required_kit_ids, recommended: recommended_kit_ids, removed: removed_kit_ids };
      // The kit numbers are checked against the partner's own kits before anything is saved, so a
      // wrong number does not leave a saved service with its links unchanged.
      refuse(kitChangeProblem(change, await kitsOfPartner(ctx.db, values.admin_id)));
      // The links as they stand before the save, needed both to work out the new list and for the
      // audit entry. A new service has none.
      const current = project_id === undefined ? [] : ((await kitLinks(ctx.db, [project_id])).get(project_id) ?? []);
      const saved = await saveRow(ctx, 'service', project_id, values, ownerColumn);
      const kits = keptKitIds(current, change);
      // Compares the lists as text, so order counts: 3,5 against 5,3 is a change and is written,
      // while equal or two empty lists cause neither a write nor an audit entry. The links go to
      // `saved.id` because a new service has no number before its row is saved.
      if (kits.join() !== current.join()) {
        await setKitLinks(ctx.db, saved.id, kits);
        await ctx.audit({ action: 'service.kits', target: `project ${saved.id}`, before: current, after: kits });
      }
      return saved;
    },
  );

  defineConsoleOp(app, 'console/service/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'service', input.id, ownerColumn, removeService));

  defineConsoleOp(app, 'console/package/list', { roles: EDITOR, fields: { project_id: f.id({ label: '服务项目' }) } }, async (input, ctx) => {
    // A package names no partner; its service does. When the service is not found `missing`
    // throws, so the scope is never asked for an unknown owner.
    partnerScope(ctx, (await partnerOf(ctx.db, 'service', input.project_id)) ?? missing('project_id', '服务项目不存在'));
    return rowsOf<PackageEditRecord>(ctx.db, EDIT_TABLES.package, { column: 'project_id', value: input.project_id });
  });

  defineConsoleOp(app, 'console/package/save', { roles: EDITOR, fields: packageFields }, async ({ project_menu_id, ...values }, ctx) => {
    // Two owners matter here: that of the service the package is saved under, and, for an existing
    // package, that of the service it is under now. Checking the first alone would let an editor
    // pull another partner's package into their own service.
    await servicePartnerScope(ctx, values.project_id);
    if (project_menu_id !== undefined) partnerScope(ctx, (await partnerOf(ctx.db, 'package', project_menu_id)) ?? missing('project_menu_id', '套餐不存在'));
    return saveRow(ctx, 'package', project_menu_id, values);
  });

  defineConsoleOp(app, 'console/package/remove', { roles: EDITOR, fields: id }, async (input, ctx) => {
    partnerScope(ctx, (await partnerOf(ctx.db, 'package', input.id)) ?? missing('id', '记录不存在或已删除'));
    return removeRow(ctx, 'package', input.id, undefined, removePackage);
  });

  defineConsoleOp(app, 'console/kit/list', { roles: EDITOR, fields: partnerId }, async (input, ctx) => {
    partnerScope(ctx, input.admin_id);
    // Kits keep their partner as text in `create_admin_id`, hence the `String` here and in the
    // save. Services and types compare the number itself.
    const kits = await rowsOf<Omit<KitEditRecord, 'tools'>>(ctx.db, EDIT_TABLES.kit, { column: 'create_admin_id', value: String(input.admin_id) });
    const tools = await toolsOf(
      ctx.db,
      kits.map((k) => k.project_toolkit_id),
    );
    return kits.map((k) => ({ ...k, tools: tools.get(k.project_toolkit_id) ?? [] }));
  });

  defineConsoleOp(app, 'console/kit/save', { roles: EDITOR, fields: kitFields }, async ({ project_toolkit_id, admin_id, tools, ...values }, ctx) => {
    partnerScope(ctx, admin_id);
    // `parseTools` answers either the parsed tools or, as a string, what is wrong with the text.
    // The test must come before the row is saved, and it also narrows the type for `setTools`.
    const parsed = parseTools(tools);
    if (typeof parsed === 'string') throw new FieldRefusal('tools', parsed);
    const saved = await saveRow(ctx, 'kit', project_toolkit_id, { ...values, create_admin_id: String(admin_id) }, ownerColumn);
    // Comes after the row, since a new kit gets its number from the save.
    await setTools(ctx.db, saved.id, parsed);
    return saved;
  });

  defineConsoleOp(app, 'console/kit/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'kit', input.id, ownerColumn, removeKit));

  defineConsoleOp(app, 'console/disease/list', { roles: EDITOR, fields: partnerId }, async (input, ctx) => {
    partnerScope(ctx, input.admin_id);
    return rowsOf<DiseaseEditRecord>(ctx.db, EDIT_TABLES.disease, { column: 'create_admin_id', value: String(input.admin_id) });
  });

  defineConsoleOp(app, 'console/disease/save', { roles: EDITOR, fields: diseaseFields }, async ({ disease_id, admin_id, ...values }, ctx) => {
    // Diseases follow the kits' pattern: the input's `admin_id` is taken out of the values and
    // stored as text in `create_admin_id`.
    partnerScope(ctx, admin_id);
    return saveRow(ctx, 'disease', disease_id, { ...values, create_admin_id: String(admin_id) }, ownerColumn);
  });

  defineConsoleOp(app, 'console/disease/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'disease', input.id, ownerColumn));

  defineConsoleOp(app, 'console/picture/upload', { roles: PICTURE_TAKERS, fields: { picture: pictureBase64 } }, async (input, ctx) => {
    const picture = Buffer.from(input.picture, 'base64');
    // The type is found from the bytes themselves. A file that only claims to be a picture through
    // its data address prefix is refused here.
    const type = imageTypeOf(picture);
    if (type === null) throw new FieldRefusal('picture', '只能上传图片（png、jpg、gif、webp）');
    // The exact limit, on decoded bytes; the text field's cap lets a few dozen more through.
    if (picture.length > UPLOAD_LIMIT_BYTES) throw new FieldRefusal('picture', '图片不能超过10MB');
    // The file is stored first because its name is known only from this call, and the upload
    // record, the audit entry and the answer all need it.
    const name = await storeImage(uploadStore(ctx.settings), picture, type);
    await recordUpload(ctx.db, ctx.now, { storedName: name, type: 'console', ownerUserId: null, mime: type.mime, size: picture.length });
    await ctx.audit({ action: 'picture.upload', target: `uploads ${name}`, after: { mime: type.mime, size: picture.length } });
    // The answer is the kept path, the form the picture fields of later saves expect, not the bare
    // stored name.
    return { path: keptPicture(name) };
  });

  defineConsoleOp(app, 'console/catalogue/export', { roles: EDITOR, fields: partnerId }, async (input, ctx) => {
    partnerScope(ctx, input.admin_id);
    // The partner is read for its name, which goes into the file name, and so that an unknown
    // number is refused before a workbook is built.
    const partner = (await rowsOf<{ admin_id: number; admin_name: string }>(ctx.db, EDIT_TABLES.partner)).find((p) => p.admin_id === input.admin_id);
    if (!partner) throw new FieldRefusal('admin_id', '服务商不存在');
    const content = await exportCatalogue(ctx.db, input.admin_id);
    // The first ten characters of the local time are the date. The workbook travels as base64
    // inside the JSON answer.
    return { file_name: `${partner.admin_name}-服务目录-${localNow(ctx.now).slice(0, 10)}.xlsx`, content: content.toString('base64') };
  });

  defineConsoleOp(app, 'console/catalogue/import', { roles: EDITOR, fields: { ...partnerId, content: base64File('表格文件', SHEET_LIMIT_BYTES) } }, async (input, ctx) => {
    partnerScope(ctx, input.admin_id);
    const report = await importCatalogue(ctx.db, ctx.now, input.admin_id, Buffer.from(input.content, 'base64'));
    // An import that was not carried out still answers its report, so the operator can see why,
    // but leaves no audit entry.
    if (report.imported) await ctx.audit({ action: 'catalogue.import', target: `sys_admin ${input.admin_id}`, after: report.counts });
    return report;
  });

  await contentConsoleRoutes(app);
}

/**
 * The return type `never` lets the call stand after `??`: the whole expression keeps the type of
 * the left side without null or undefined, and the scope check gets a plain number.
 */
function missing(field: string, message: string): never {
  throw new FieldRefusal(field, message);
}

/**
 * Settles the scope of a service known only by number, refusing on `project_id` if there is no
 * such service.
 */
async function servicePartnerScope(ctx: EditContext, projectId: number): Promise<void> {
  partnerScope(ctx, (await partnerOf(ctx.db, 'service', projectId)) ?? missing('project_id', '服务项目不存在'));
}
