// Benchmark child: the baseline, a bare node:http server that parses a small JSON POST body and answers.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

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
server.listen(0, '127.0.0.1', () => process.stdout.write(JSON.stringify({ port: (server.address() as AddressInfo).port }) + '\n'));
