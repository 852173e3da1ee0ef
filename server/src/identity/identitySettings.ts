import { endpointSetting, given, missingSettings, partlyConfigured, value, type Env } from '../outside/providerSettings.js';

/**
 * The identity service's settings, read at start: Tencent Cloud's ID-card OCR and its person check (the face
 * against the authority's photo of the name and number). One given in part stops the start with every
 * setting it lacks.
 */

/** How long one reading or comparison may take before the customer is told to try again. */
const IDENTITY_TIMEOUT_MS = 10_000;

/** The provider's advice for its person check: at 70 one stranger in a thousand passes. */
const DEFAULT_FACE_MATCH_THRESHOLD = 70;

export interface IdentitySettings {
  provider: 'tencent';
  secretId: string;
  secretKey: string;
  /** Where the OCR requests go ("https://ocr.tencentcloudapi.com" unless IDENTITY_BASE_URL names one address for both). */
  ocrEndpoint: string;
  /** Where the person checks go ("https://faceid.tencentcloudapi.com" unless IDENTITY_BASE_URL is given). */
  faceEndpoint: string;
  /** The similarity (0–100) from which a face is taken for the person's. */
  faceMatchThreshold: number;
  timeoutMs: number;
}

const REQUIRED = ['IDENTITY_SECRET_ID', 'IDENTITY_SECRET_KEY'] as const;
const OPTIONAL = ['IDENTITY_BASE_URL', 'FACE_MATCH_THRESHOLD'] as const;

function threshold(env: Env): number {
  if (!given(env, 'FACE_MATCH_THRESHOLD')) return DEFAULT_FACE_MATCH_THRESHOLD;
  const text = value(env, 'FACE_MATCH_THRESHOLD');
  const number = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || number > 100) throw new Error(`FACE_MATCH_THRESHOLD must be a similarity from 0 to 100, got "${text}"`);
  return number;
}

export function parseIdentitySettings(env: Env): IdentitySettings | null {
  const provider = value(env, 'IDENTITY_PROVIDER');
  if (provider === '') {
    const named = [...REQUIRED, ...OPTIONAL].filter((name) => given(env, name));
    if (named.length > 0) throw partlyConfigured(`The identity service (${named.join(', ')} given)`, ['IDENTITY_PROVIDER (tencent)']);
    return null;
  }
  if (provider !== 'tencent') throw new Error(`IDENTITY_PROVIDER must be tencent, got "${provider}"`);
  const missing = missingSettings(env, REQUIRED);
  if (missing.length > 0) throw partlyConfigured('The identity service', missing);
  const base = endpointSetting(env, 'IDENTITY_BASE_URL', '');
  return {
    provider,
    secretId: value(env, 'IDENTITY_SECRET_ID'),
    secretKey: value(env, 'IDENTITY_SECRET_KEY'),
    ocrEndpoint: base || 'https://ocr.tencentcloudapi.com',
    faceEndpoint: base || 'https://faceid.tencentcloudapi.com',
    faceMatchThreshold: threshold(env),
    timeoutMs: IDENTITY_TIMEOUT_MS,
  };
}
