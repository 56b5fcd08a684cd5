// Request bodies read whole, up to a size cap.
import type { IncomingMessage } from 'node:http';

export type Body = { ok: true; text: string } | { ok: false; reason: 'too-large' | 'aborted' };

/** How far past the cap a body is still drained (so the client can read the refusal) before the connection is cut. */
const DRAIN_FACTOR = 16;

/** One body being read: the first ending counts, later events change nothing. */
interface Reading {
  done: boolean;
  resolve(body: Body): void;
}

function settle(reading: Reading, body: Body): void {
  if (reading.done) return;
  reading.done = true;
  reading.resolve(body);
}

export function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve) => {
    const reading: Reading = { done: false, resolve };
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    if (tooLarge && declared > limit * DRAIN_FACTOR) {
      req.destroy();
      return settle(reading, { ok: false, reason: 'too-large' });
    }
    req.on('data', (chunk: Buffer) => {
      if (reading.done) return;
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (size > limit * DRAIN_FACTOR) {
        req.destroy();
        settle(reading, { ok: false, reason: 'too-large' });
        return;
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => settle(reading, tooLarge ? { ok: false, reason: 'too-large' } : { ok: true, text: textOf(chunks) }));
    req.on('error', () => settle(reading, { ok: false, reason: 'aborted' }));
    req.on('close', () => settle(reading, { ok: false, reason: 'aborted' }));
  });
}

function textOf(chunks: Buffer[]): string {
  return (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)).toString('utf8');
}
