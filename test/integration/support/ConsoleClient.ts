// An operator's browser, as far as the console's API sees it: the session cookie and the CSRF token.
import { hashPassword } from '../../../server/admin/passwords';
import type { OperatorRole } from '../../../server/store/operatorProcedures';
import type { Store } from '../../../server/store/Store';

export interface ConsoleReply {
  status: number;
  body: Record<string, any>;
  headers: Headers;
}

export class ConsoleClient {
  cookie: string | null = null;
  csrf: string | null = null;

  /** The server's origin; moves with a restarted server, the session kept. */
  constructor(public base: string) {}

  async send(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<ConsoleReply> {
    const res = await fetch(this.base + '/admin/api/' + path, {
      method,
      headers: { ...(this.cookie ? { Cookie: this.cookie } : {}), ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const setCookie = res.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers };
  }

  get(path: string): Promise<ConsoleReply> {
    return this.send('GET', path);
  }

  /** A change, with the session's CSRF token unless `csrf` says otherwise (null: none). */
  post(path: string, body: unknown = {}, csrf: string | null = this.csrf): Promise<ConsoleReply> {
    return this.send('POST', path, body, csrf === null ? {} : { 'X-CSRF-Token': csrf });
  }

  async login(name: string, password: string): Promise<ConsoleReply> {
    const reply = await this.send('POST', 'login', { name, password });
    if (reply.status === 200) this.csrf = reply.body.csrf;
    return reply;
  }
}

/** An operator account with a password of its own choosing (no change asked at login). */
export async function addTestOperator(store: Store, name: string, role: OperatorRole, password = name + '-password-1'): Promise<string> {
  const added = await store.addOperator(name, role, await hashPassword(password), false, Date.now());
  if (!added.ok) throw new Error('operator exists: ' + name);
  return password;
}
