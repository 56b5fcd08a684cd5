// Requests from a chosen loopback address (127.0.0.0/8 is all loopback), for limits that count per address.
import http from 'node:http';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One request on a fresh connection from `localAddress`; rejects when the server closes the connection unanswered. */
export function requestFrom(localAddress: string, url: string, body: string | null, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: body === null ? 'GET' : 'POST', localAddress, agent: false, headers: { 'Content-Type': 'text/plain', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}
