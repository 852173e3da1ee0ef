import { ProviderUnavailable, textField, type Send } from '../outside/providerCall.js';
import { callTencentCloud } from '../outside/tencentCloud.js';
import type { FaceMatcher } from './faceMatcher.js';
import type { CardReading, IdCardReader } from './idCardReader.js';
import type { IdentitySettings } from './identitySettings.js';
import { facePasses, readIdentity } from './rules.js';

/**
 * Tencent Cloud's identity services: ID-card OCR (IDCardOCR, 2018-11-19) for both sides and the person check of
 * face verification (ImageRecognitionV2, 2018-03-01), which compares the live photo with the authority's
 * photo of the name and number. Both are signed with TC3, the same signer as the SMS.
 */

/**
 * Whether an OCR error says the photo is not a readable card of that side (no card, blurred, cut off, too
 * large, …), which the customer fixes with another photo. The service not being opened, or its unknown
 * error, are the provider's fault.
 */
export function isPhotoProblem(code: string): boolean {
  if (code === 'FailedOperation.UnOpenError' || code === 'FailedOperation.UnKnowError') return false;
  return code.startsWith('FailedOperation.') || code === 'InvalidParameter.EngineImageDecodeFailed' || code === 'LimitExceeded.TooLargeFileError';
}

/**
 * The last day of a card's validity as the OCR writes it ("2010.07.21-2030.07.21", "2015.03.11-长期"):
 * "YYYY-MM-DD", null for life, undefined when it is not such a text.
 */
export function validUntilOf(validDate: string): string | null | undefined {
  const m = /^\d{4}\.\d{2}\.\d{2}-(?:(\d{4})\.(\d{2})\.(\d{2})|(长期))$/.exec(validDate.trim());
  if (!m) return undefined;
  return m[4] ? null : `${m[1]}-${m[2]}-${m[3]}`;
}

export function tencentIdentity(settings: IdentitySettings, send: Send = fetch): { reader: IdCardReader; matcher: FaceMatcher } {
  const keys = { secretId: settings.secretId, secretKey: settings.secretKey, timeoutMs: settings.timeoutMs };

  /** One side read, or the reason it cannot be. */
  async function ocr(photo: Buffer, side: 'FRONT' | 'BACK', now: Date): Promise<{ fields: Record<string, unknown> } | { problem: string }> {
    const answer = await callTencentCloud(send, {
      ...keys,
      endpoint: settings.ocrEndpoint,
      service: 'ocr',
      action: 'IDCardOCR',
      version: '2018-11-19',
      payload: { ImageBase64: photo.toString('base64'), CardSide: side },
      now,
    });
    if (!answer.error) return { fields: answer.response };
    const why = `${side} ${answer.error.code}: ${answer.error.message}`;
    if (isPhotoProblem(answer.error.code)) return { problem: why };
    throw new ProviderUnavailable(`IDCardOCR ${why}`);
  }

  const reader: IdCardReader = {
    // The back first: a card past its validity is refused before its front is read (and paid for).
    async read(front, back, now): Promise<CardReading> {
      const backSide = await ocr(back, 'BACK', now);
      if ('problem' in backSide) return { kind: 'unreadable', reason: backSide.problem };
      const validUntil = validUntilOf(textField(backSide.fields, 'ValidDate'));
      if (validUntil === undefined) return { kind: 'unreadable', reason: `BACK ValidDate "${textField(backSide.fields, 'ValidDate')}"` };
      const frontSide = await ocr(front, 'FRONT', now);
      if ('problem' in frontSide) return { kind: 'unreadable', reason: frontSide.problem };
      const identity = readIdentity(textField(frontSide.fields, 'Name'), textField(frontSide.fields, 'Sex'), textField(frontSide.fields, 'IdNum'));
      return identity ? { kind: 'read', identity, validUntil } : { kind: 'unreadable', reason: 'FRONT fields are not one identity' };
    },
  };

  const matcher: FaceMatcher = {
    async matches(person, face, now) {
      const answer = await callTencentCloud(send, {
        ...keys,
        endpoint: settings.faceEndpoint,
        service: 'faceid',
        action: 'ImageRecognitionV2',
        version: '2018-03-01',
        payload: { IdCard: person.card_id, Name: person.name, ImageBase64: face.toString('base64') },
        now,
      });
      if (answer.error) throw new ProviderUnavailable(`ImageRecognitionV2 ${answer.error.code}: ${answer.error.message}`);
      // Any other result (the similarity too low, name and number not matching, no photo on record) is a refusal.
      if (textField(answer.response, 'Result') !== 'Success') return false;
      const similarity = answer.response.Sim;
      if (typeof similarity !== 'number') throw new ProviderUnavailable('ImageRecognitionV2 answered Success without a similarity');
      return facePasses(similarity, settings.faceMatchThreshold);
    },
  };

  return { reader, matcher };
}
