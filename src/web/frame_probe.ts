import { DioManager } from '../net/dio_manager';

/** The service's answer to whether an address may be shown in a frame. */
export const FRAME_CHECK_PATH = 'v1/web/frame_check';

/** What the service tells of a page: whether it may be framed, and its title (null: cannot say). */
export interface FrameCheck {
  frameable: boolean | null;
  title: string | null;
  /** false when the service found that the page's site cannot be reached at all. */
  reachable?: boolean | null;
}

/**
 * Asks the service whether the page at `url` lets itself be shown in a frame (its X-Frame-Options
 * and Content-Security-Policy frame-ancestors), and for its <title>, which a frame of another origin
 * keeps to itself. A browser cannot tell either: a refused frame still reports that it loaded.
 */
export async function probeFrame(url: string): Promise<FrameCheck> {
  const response = await DioManager.instanceKelvoran.get(FRAME_CHECK_PATH, { url });
  if (!response.success) return { frameable: null, title: null, reachable: null };
  const data = response.data as { frameable?: unknown; title?: unknown; reachable?: unknown } | null;
  if (data === null || typeof data !== 'object') return { frameable: null, title: null, reachable: null };
  return {
    frameable: typeof data.frameable === 'boolean' ? data.frameable : null,
    title: typeof data.title === 'string' && data.title.trim() !== '' ? data.title.trim() : null,
    reachable: typeof data.reachable === 'boolean' ? data.reachable : null,
  };
}
