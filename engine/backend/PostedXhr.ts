import { director } from '../core/Director';
import { HttpRequestBase, ReadyState } from '../services/http';

/**
 * The browser's XMLHttpRequest behind the engine's request contract. Its events are delivered
 * through `director.post`, at the start of the next frame, as the headless client does: the
 * handlers run inside the frame loop, in the same order in both backends. Each delivery carries
 * the state of its own event, so a handler never sees state 4 twice.
 */
export class PostedXhr extends HttpRequestBase {
  private readonly xhr = new XMLHttpRequest();

  constructor() {
    super();
    const x = this.xhr;
    x.onreadystatechange = () => {
      const state = x.readyState;
      const status = state >= ReadyState.HEADERS_RECEIVED ? x.status : 0;
      const statusText = state >= ReadyState.HEADERS_RECEIVED ? x.statusText : '';
      const text = state === ReadyState.DONE ? x.responseText : '';
      director.post(() => {
        this.readyState = state;
        this.status = status;
        this.statusText = statusText;
        this.responseText = text;
        this.onreadystatechange?.();
      });
    };
    x.ontimeout = () => director.post(() => this.ontimeout?.());
    x.onerror = () => director.post(() => this.onerror?.());
    x.onload = () => director.post(() => this.onload?.());
  }

  open(method: string, url: string, async = true): void {
    this.xhr.open(method, url, async);
  }

  setRequestHeader(name: string, value: string): void {
    this.xhr.setRequestHeader(name, value);
  }

  send(body?: string | null): void {
    this.xhr.timeout = this.timeout;
    this.xhr.send(body ?? null);
  }

  abort(): void {
    this.xhr.abort();
  }
}
