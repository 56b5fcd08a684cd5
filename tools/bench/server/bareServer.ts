// Benchmark child: the baseline, a bare node:http server that parses a small JSON POST body and
// answers; over several processes sharing its port (node:cluster) when given a count.
//   node --import tsx bareServer.ts [processes]
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const processes = Math.max(1, Number(process.argv[2] ?? 1));

function serve(): void {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const params = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { dataType?: number };
      const body = JSON.stringify({ code: 0, dataType: params.dataType ?? 0 });
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const port = (server.address() as AddressInfo).port;
    if (cluster.isWorker) process.send!({ port });
    else process.stdout.write(JSON.stringify({ port }) + '\n');
  });
}

if (processes === 1 || cluster.isWorker) serve();
else {
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork().on('message', (m: { port: number }) => {
      if (++listening === processes) process.stdout.write(JSON.stringify({ port: m.port }) + '\n');
    });
  }
  process.once('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
}
