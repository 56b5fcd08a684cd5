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
