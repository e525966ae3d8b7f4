// Starts a photo reader's worker thread: the service runs from TypeScript sources, which a worker
// thread can only load once the TypeScript loader is registered in it too.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
