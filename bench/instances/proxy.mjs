// The bench's balancer where nginx is not installed: `node proxy.mjs WORKERS PORT,PORT,...` listens on
// a free loopback port and hands each request to the next instance in turn, over kept-alive
// connections, streaming answers through unbuffered and adding X-Forwarded-For. WORKERS processes
// share the listening socket. Prints `listening on http://127.0.0.1:PORT/` once all accept requests.
import cluster from 'node:cluster';
import { Agent, createServer, request } from 'node:http';

const [workersArg, portsArg] = process.argv.slice(2);
const workers = Math.max(1, Number(workersArg) || 1);
const upstreams = (portsArg ?? '').split(',').filter(Boolean).map(Number);
if (upstreams.length === 0) {
  console.error('usage: node proxy.mjs WORKERS PORT,PORT,...');
  process.exit(2);
}

if (cluster.isPrimary) {
  // The primary picks the port, then every worker listens on it (the primary shares the socket).
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => {
      let ready = 0;
      for (let i = 0; i < workers; i++) {
        const worker = cluster.fork({ PROXY_PORT: String(port), PROXY_FIRST: String(i) });
        worker.on('message', () => {
          ready += 1;
          if (ready === workers) console.log(`listening on http://127.0.0.1:${port}/`);
        });
      }
    });
  });
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  const agent = new Agent({ keepAlive: true, maxSockets: 1024 });
  let next = Number(process.env.PROXY_FIRST) % upstreams.length;
  const server = createServer((req, res) => {
    const port = upstreams[next];
    next = (next + 1) % upstreams.length;
    const peer = req.socket.remoteAddress ?? '';
    const forwarded = req.headers['x-forwarded-for'];
    const upstream = request(
      {
        host: '127.0.0.1',
        port,
        method: req.method,
        path: req.url,
        agent,
        headers: { ...req.headers, 'x-forwarded-for': forwarded ? `${forwarded}, ${peer}` : peer },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.flushHeaders();
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    // A client that leaves before its answer ended takes the instance's stream down with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(Number(process.env.PROXY_PORT), '127.0.0.1', () => process.send?.('ready'));
}
