// `npm start`: the reference service (dev mode, port 8787, data in server/data) and the
// Vite dev server of the app (127.0.0.1:5173), together. Ctrl-C stops both; when either
// one exits, the other is stopped too.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = [];
let stopping = false;

function start(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  children.push(child);
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    onOutput(name, String(chunk));
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`\n[start] ${name} stopped (${signal ?? `code ${code}`}); stopping the rest.`);
      stopAll(code ?? 1);
    }
  });
  child.on('error', (e) => {
    console.error(`[start] could not start ${name}: ${e.message}`);
    stopAll(1);
  });
  return child;
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r)),
    ),
  ).then(() => process.exit(code));
}

let serviceUrl = null;
let appUrl = null;
function onOutput(name, text) {
  if (name === 'service' && !serviceUrl) {
    const m = /listening on (http:\/\/\S+)/.exec(text);
    if (m) {
      serviceUrl = m[1];
      startApp();
    }
  }
  if (name === 'app' && !appUrl && /Local:|ready in/i.test(text)) {
    appUrl = 'http://127.0.0.1:5173/';
    console.log(`\n[start] Vestiga is running. Open ${appUrl} in a browser (phone-sized window works best).`);
    console.log(
      `[start] Reference service: ${serviceUrl} (dev mode; SMS codes appear in this console). Ctrl-C stops both.\n`,
    );
  }
}

function startApp() {
  start(
    'app',
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      '--host',
      '127.0.0.1',
      '--port',
      '5173',
      '--strictPort',
    ],
    {},
  );
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('service', ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  SERVICE_MODE: process.env.SERVICE_MODE || 'dev',
  PORT: '8787',
  DATA_DIR: process.env.DATA_DIR || path.join(root, 'server/data'),
});
