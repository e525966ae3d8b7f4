import { DioManager } from '../net/dio_manager';

/** The service's answer to whether an address may be shown in a frame. */
export const FRAME_CHECK_PATH = 'v1/web/frame_check';

/**
 * Asks the service whether the page at `url` lets itself be shown in a frame (its X-Frame-Options
 * and Content-Security-Policy frame-ancestors). A browser cannot tell: a refused frame still reports
 * that it loaded. Resolves to null when the service cannot say (or does not offer the check).
 */
export async function probeFrame(url: string): Promise<boolean | null> {
  const response = await DioManager.instanceKelvoran.get(FRAME_CHECK_PATH, { url });
  if (!response.success) return null;
  const data = response.data as { frameable?: unknown } | null;
  return data !== null && typeof data === 'object' && typeof data.frameable === 'boolean'
    ? data.frameable
    : null;
}
