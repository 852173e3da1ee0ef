import { recordUpload } from '../core/store.js';
import { FieldRefusal, type ConsoleContext } from '../http/defineConsoleOp.js';
import { Field, FieldError } from '../http/fields.js';
import { keptPicture, pictureAddresses } from '../uploads/addresses.js';
import { uploadStore } from '../uploads/fileStore.js';
import { imageTypeOf } from '../uploads/imageType.js';
import { UPLOAD_LIMIT_BYTES } from '../uploads/receive.js';
import { storeImage } from '../uploads/store.js';

const BASE64_CHARACTERS = Math.ceil((UPLOAD_LIMIT_BYTES * 4) / 3) + 64;

/**
 * A picture in base64 or as a data address, answered as its base64. Base64 is ASCII, one byte a character on the
 * wire, a twelfth of what a text field counts for one: the shape counts a twelfth.
 */
export const pictureBase64 = new Field<string>(
  (value, name) => {
    const base64 = value.replace(/^data:[\w/+.-]+;base64,/, '');
    if (base64.length > BASE64_CHARACTERS) throw new FieldError(`${name}不能超过10MB`);
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new FieldError(`${name}格式不正确`);
    return base64;
  },
  '图片',
  { longest: Math.ceil(BASE64_CHARACTERS / 12), lines: false },
);

/**
 * Keeps a picture the service side uploads (a service's photos, an issued invoice) and answers its address on
 * this operator's origin, which the order steps take back.
 */
export async function keepDeskPicture(ctx: ConsoleContext, base64: string): Promise<{ address: string }> {
  const picture = Buffer.from(base64, 'base64');
  const type = imageTypeOf(picture);
  if (type === null) throw new FieldRefusal('picture', '只能上传图片（png、jpg、gif、webp）');
  if (picture.length > UPLOAD_LIMIT_BYTES) throw new FieldRefusal('picture', '图片不能超过10MB');
  const name = await storeImage(uploadStore(ctx.settings), picture, type);
  await recordUpload(ctx.db, ctx.now, { storedName: name, type: 'console', ownerUserId: null, mime: type.mime, size: picture.length });
  await ctx.audit({ action: 'desk.upload', target: `uploads ${name}`, after: { mime: type.mime, size: picture.length } });
  return { address: pictureAddresses(ctx.origin, keptPicture(name)) };
}
