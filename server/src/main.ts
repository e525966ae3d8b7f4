import { ConfigError, loadConfig, localUrlHost } from './config';
import { startService } from './service';

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`configuration error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const service = await startService(config);
  if (config.mode === 'production') {
    console.error(
      'note: production mode — dev login paths and test hooks are off; no SMS gateway is configured',
    );
  }
  console.log(`listening on http://${localUrlHost(config.host)}:${service.port}/`);
  let stopping = false;
  // A first signal lets the answers streaming here run to their end (new requests go to the other
  // instances); a second one, or the drain's time running out, ends them at once.
  const stop = () => {
    if (stopping) process.exit(0);
    stopping = true;
    service.close({ drainMs: config.shutdownDrainMs }).then(() => process.exit(0));
    setTimeout(() => process.exit(0), config.shutdownDrainMs + 3000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(`service failed to start: ${(e as Error).message}`);
  process.exit(1);
});
