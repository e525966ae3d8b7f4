import { appConfig } from '../../config';

/** Calls a dev path of the reference service and gives the `data` of its envelope; rejects on a refusal. */
export async function devServiceCall(
  path: string,
  params: Record<string, string>,
): Promise<Record<string, unknown>> {
  const url = new URL(path, appConfig.serviceBaseUrl);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  const response = await fetch(url, { headers: { platform: 'android', version: appConfig.appVersion } });
  const body = (await response.json()) as { code?: unknown; message?: unknown; data?: unknown };
  if (body.code !== 0 || body.data === null || typeof body.data !== 'object') {
    throw new Error(
      typeof body.message === 'string' && body.message !== '' ? body.message : `HTTP ${response.status}`,
    );
  }
  return body.data as Record<string, unknown>;
}

/** A value kept per browser for the simulators (a simulated SIM number, a simulated WeChat user). */
export function keptValue(key: string, make: () => string): string {
  try {
    const kept = globalThis.localStorage?.getItem(key);
    if (kept) return kept;
    const made = make();
    globalThis.localStorage?.setItem(key, made);
    return made;
  } catch {
    return make();
  }
}

export function keepValue(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // a browser without storage simply forgets it
  }
}
