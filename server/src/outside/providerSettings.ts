/** Reading a provider's settings from the environment: what is given, and its address. */

export type Env = NodeJS.ProcessEnv;

export const given = (env: Env, name: string): boolean => (env[name] ?? '').trim() !== '';
export const value = (env: Env, name: string): string => (env[name] ?? '').trim();

/**
 * A provider's address: http or https, a host and maybe a port, no path and no trailing slash
 * ("https://dysmsapi.aliyuncs.com", "http://127.0.0.1:4010"); `fallback` when the setting is not given.
 */
export function endpointSetting(env: Env, name: string, fallback: string): string {
  if (!given(env, name)) return fallback;
  const text = value(env, name);
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new Error(`${name} must be an address such as https://api.example.com (http or https, no path, no trailing slash), got "${text}"`);
  }
  return text;
}

/** The names of `required` that are not given. */
export function missingSettings(env: Env, required: readonly string[]): string[] {
  return required.filter((name) => !given(env, name));
}

/** The start-up error of a provider given in part: it names every setting that is missing. */
export function partlyConfigured(provider: string, missing: readonly string[]): Error {
  return new Error(`${provider} is only partly configured, missing ${missing.join(', ')}`);
}
