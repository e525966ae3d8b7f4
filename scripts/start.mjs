// `npm start`: the reference service (dev mode, port 8787, data in server/data) and the
// Vite dev server of the app (127.0.0.1:5173), together. Ctrl-C stops both; when either
// one exits, the other is stopped too. SERVICE_PORT and APP_PORT choose other ports (the
// app is then pointed at the service's port).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    console.error(`[start] ${name} must be a port number from 1 to 65535, got "${raw}"`);
    process.exit(2);
  }
  return raw;
}
const servicePort = portSetting('SERVICE_PORT', '8787');
const appPort = portSetting('APP_PORT', '5173');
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
  const running = () => children.filter((c) => c.exitCode === null && c.signalCode === null);
  for (const c of running()) c.kill('SIGTERM');
  // Whatever has not ended by then is killed, so that nothing is left holding its port.
  setTimeout(() => {
    for (const c of running()) c.kill('SIGKILL');
    process.exit(code);
  }, 3000).unref();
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
    appUrl = `http://127.0.0.1:${appPort}/`;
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
      appPort,
      '--strictPort',
    ],
    { VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL || serviceUrl },
  );
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('service', ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  SERVICE_MODE: process.env.SERVICE_MODE || 'dev',
  PORT: servicePort,
  DATA_DIR: process.env.DATA_DIR || path.join(root, 'server/data'),
});
