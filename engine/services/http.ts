/**
 * The request object contract both backends give: the browser's XMLHttpRequest, or the headless
 * client over node:http. Handlers run on the engine thread.
 */
export interface HttpRequest {
  readyState: number;
  status: number;
  statusText: string;
  responseText: string;
  /** Milliseconds; 0 waits without limit. */
  timeout: number;
  onreadystatechange: ((ev?: unknown) => void) | null;
  ontimeout: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onload?: ((ev?: unknown) => void) | null;
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | null): void;
  abort(): void;
}

/** A request's ready states, numbered as the browser numbers them. */
export const ReadyState = { UNSENT: 0, OPENED: 1, HEADERS_RECEIVED: 2, LOADING: 3, DONE: 4 } as const;

/** The state and handlers every request object starts with; a backend adds the methods. */
export abstract class HttpRequestBase implements HttpRequest {
  readyState: number = ReadyState.UNSENT;
  status = 0;
  statusText = '';
  responseText = '';
  timeout = 0;
  onreadystatechange: ((ev?: unknown) => void) | null = null;
  ontimeout: ((ev?: unknown) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onload: ((ev?: unknown) => void) | null = null;
  abstract open(method: string, url: string, async?: boolean): void;
  abstract setRequestHeader(name: string, value: string): void;
  abstract send(body?: string | null): void;
  abstract abort(): void;
}

let factory: () => HttpRequest = () => {
  throw new Error('http backend not set');
};

export const http = {
  createRequest(): HttpRequest {
    return factory();
  },
  setFactory(f: () => HttpRequest): void {
    factory = f;
  },
};
