// The ad network's HTTP face: JSON over HTTP, open to pages of any origin.
import { listenJson, type ListeningJson } from '../jsonHttp';
import type { ServiceReply } from './types';

export type ListeningService = ListeningJson;

type Handler = (method: string, path: string, body: string) => ServiceReply;

const OPTIONS = {
  bodyLimit: 16 * 1024,
  cors: {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  },
  errorBody: (message: string) => JSON.stringify({ error: message }),
  requestTimeoutMs: 30_000,
};

/** Serves the handler, which sees the path without its query, on a port (0 = any free one). */
export function listenHttp(handler: Handler, port: number, host: string): Promise<ListeningService> {
  return listenJson((method, url, body) => handler(method, url.split('?')[0], body), port, host, OPTIONS);
}
