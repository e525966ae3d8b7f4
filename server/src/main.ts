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
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(() => process.exit(0));
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(`service failed to start: ${(e as Error).message}`);
  process.exit(1);
});
