import type { Hono } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import { storageFacts } from '../domain/expiry';
import { ok } from '../http/envelope';

/** A write was refused for lack of room this recently: storage counts as full. */
const FULL_RECENTLY_MS = 60_000;

/**
 * The service's health for monitoring: up, how large its database has grown, how much room is left,
 * and whether writes are being refused for a full disk (reads go on regardless).
 */
export function healthRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const health = async () => {
    const { databaseBytes, freeBytes } = await storageFacts(ctx);
    const fullAt = ctx.runtime.storageFullAt;
    const full = (fullAt !== null && Date.now() - fullAt < FULL_RECENTLY_MS) || freeBytes === 0;
    return ok({
      status: full ? 'storage_full' : 'ok',
      databaseBytes,
      freeBytes,
      uptimeSeconds: Math.round(process.uptime()),
    });
  };
  api.get('/health', async (c) => c.json(await health()));
  api.get('/healthz', async (c) => c.json(await health()));
  api.get('/v1/health', async (c) => c.json(await health()));
}
