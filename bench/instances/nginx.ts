// nginx as the bench's balancer: a configuration like the one in server/README.md (an upstream of the
// instances' ports, streams unbuffered, kept-alive connections to the instances), written to a
// temporary prefix and run in the foreground, so that stopping the bench stops it.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The nginx binary on PATH or in Debian's place, or null. */
export function findNginx(): string | null {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    const probe = spawnSync(candidate, ['-v'], { stdio: 'ignore' });
    if (probe.status === 0) return candidate;
  }
  return null;
}

export function nginxConfig(options: {
  port: number;
  upstreams: number[];
  workers: number;
  prefix: string;
}): string {
  const servers = options.upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n');
  const temp = (name: string) => `${name}_temp_path ${join(options.prefix, `${name}_temp`)};`;
  return `daemon off;
worker_processes ${options.workers};
pid ${join(options.prefix, 'nginx.pid')};
error_log stderr warn;
events {
  worker_connections 8192;
}
http {
  access_log off;
  ${temp('client_body')}
  ${temp('proxy')}
  ${temp('fastcgi')}
  ${temp('uwsgi')}
  ${temp('scgi')}
  upstream vestiga {
    least_conn;
${servers}
    keepalive 512;
  }
  server {
    listen 127.0.0.1:${options.port};
    location / {
      proxy_pass http://vestiga;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_buffering off;
      proxy_request_buffering off;
      proxy_read_timeout 1h;
    }
  }
}
`;
}

function waitForPort(port: number, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`nginx exited with ${child.exitCode}`));
      const socket = createConnection({ host: '127.0.0.1', port }, () => {
        socket.destroy();
        resolve();
      });
      socket.on('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error('nginx did not start listening'));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

export async function startNginx(
  binary: string,
  options: { port: number; upstreams: number[]; workers: number },
): Promise<{ base: string; pid: number; stop: () => void }> {
  const prefix = mkdtempSync(join(tmpdir(), 'vestiga-nginx-'));
  // Workers run as an unprivileged user when the bench runs as root; they only read the config.
  chmodSync(prefix, 0o755);
  mkdirSync(join(prefix, 'logs'));
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, nginxConfig({ ...options, prefix }));
  const child = spawn(binary, ['-p', prefix, '-c', conf, '-e', 'stderr'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The prefix goes once nginx has gone (it removes its pid file on the way out).
  child.once('exit', () => rmSync(prefix, { recursive: true, force: true }));
  const stop = () => {
    child.kill('SIGTERM');
  };
  try {
    await waitForPort(options.port, child, 10_000);
  } catch (e) {
    stop();
    throw e;
  }
  return { base: `http://127.0.0.1:${options.port}/`, pid: child.pid as number, stop };
}
