// The authorization service's HTTP face on a port of its own; the phone's page may call it from any origin.
import { listenJson, type JsonHandler, type ListeningJson } from '../jsonHttp';

export interface ListeningAuthService extends ListeningJson {
  /** http://127.0.0.1:<port> */
  url: string;
}

const OPTIONS = {
  bodyLimit: 4096,
  cors: {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
  },
  errorBody: (message: string) => JSON.stringify({ errcode: -1, errmsg: message }),
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
};

/** Serves the handler on a port (0 = any free one). */
export async function listenAuthService(handler: JsonHandler, port: number, host: string): Promise<ListeningAuthService> {
  const running = await listenJson(handler, port, host, OPTIONS);
  return { ...running, url: `http://127.0.0.1:${running.port}` };
}
