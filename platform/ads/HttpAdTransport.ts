import { http, ReadyState } from '../../engine';
import type { AdNetworkReply, AdNetworkTransport } from './AdNetworkClient';

const TIMEOUT_MS = 10_000;

/** The ad network's API over the engine's HTTP service (so headless runs stay on the virtual clock). */
export class HttpAdTransport implements AdNetworkTransport {
  /** `base`: the service's origin, e.g. "http://127.0.0.1:8081". */
  constructor(private readonly base: string) {}

  post(path: string, body: string, done: (reply: AdNetworkReply) => void): void {
    const xhr = http.createRequest();
    let answered = false;
    const answer = (reply: AdNetworkReply): void => {
      if (answered) return;
      answered = true;
      done(reply);
    };
    xhr.timeout = TIMEOUT_MS;
    xhr.onreadystatechange = () => {
      if (xhr.readyState === ReadyState.DONE && xhr.status !== 0) answer({ status: xhr.status, body: xhr.responseText });
    };
    xhr.onerror = () => answer({ status: 0, body: '' });
    xhr.ontimeout = () => answer({ status: 0, body: '' });
    xhr.open('POST', this.base.replace(/\/+$/, '') + path, true);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.send(body);
  }
}
