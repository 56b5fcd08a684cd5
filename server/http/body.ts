// Request bodies read whole, up to a size cap.
import type { IncomingMessage } from 'node:http';

export type Body = { ok: true; text: string } | { ok: false; reason: 'too-large' | 'aborted' };

/** How far past the cap a body is still drained (so the client can read the refusal) before the connection is cut. */
const DRAIN_FACTOR = 16;

export function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    const settle = (body: Body) => {
      req.removeAllListeners('data');
      resolve(body);
    };
    if (tooLarge && declared > limit * DRAIN_FACTOR) {
      req.destroy();
      return settle({ ok: false, reason: 'too-large' });
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (size > limit * DRAIN_FACTOR) {
        req.destroy();
        settle({ ok: false, reason: 'too-large' });
        return;
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => settle(tooLarge ? { ok: false, reason: 'too-large' } : { ok: true, text: Buffer.concat(chunks).toString('utf8') }));
    req.on('error', () => settle({ ok: false, reason: 'aborted' }));
    req.on('close', () => settle({ ok: false, reason: 'aborted' }));
  });
}
