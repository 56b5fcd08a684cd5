// Shared set-up of the request pipeline tests: a headless app with the real reward dialogs, a
// loopback reward server that speaks the frame and cipher, and a scriptable fake request object.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { director, http, HttpRequestBase, Node, ReadyState, type HttpRequest } from '../../../engine';
import type { HeadlessApp } from '../../../engine/backend/headless';
import { NodeHttpRequest } from '../../../engine/backend/NodeHttpRequest';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { RedHttpCode, RedHttpService, type RequestOptions } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { decodeSendMsg, encodeSendMsg } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import { desDecryptHex, desEncryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';
import { RedDataService, HttpUserInfo } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedShumeiService } from '../../../assets/RedEnvelope/script/service/RedShumeiService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { RedNode } from '../../../assets/RedEnvelope/script/ui/RedNode';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { dialogOne } from '../../../assets/RedEnvelope/prefab/dialogOne';
import { dialogTwo } from '../../../assets/RedEnvelope/prefab/dialogTwo';
import { loadPrefab } from '../../../assets/RedEnvelope/prefab/loadPrefab';
import { engineApp } from '../../../tools/harness/engineApp';
import { loopbackServer, readBody, type Loopback } from '../../support/loopback';

export const FIXED_KEY = 'fixed-key-of-tests';
export const DYNAMIC_KEY = 'dyn-part';
export const SYSTEM_NAME = 'sq_1';
export const REQUEST_KEY = FIXED_KEY + DYNAMIC_KEY;

/** One invocation of a request listener. */
export interface ListenerCall {
  code: RedHttpCode;
  data: unknown;
  options: RequestOptions;
}

/** What the pipeline asked of the UI service, recorded while the real calls go through. */
export interface UiLog {
  loadingOpened: number;
  loadingClosed: number;
  downloads: string[];
}

export interface Pipeline {
  app: HeadlessApp;
  ui: UiLog;
  /** Virtual time of every send, in order. */
  sends: number[];
  /** A listener record and the calls it received. */
  listener(): { record: ReturnType<typeof handleRed>; calls: ListenerCall[] };
  /** The open dialog ('one' or 'two') with its text, read from the real dialog nodes; null when none shows. */
  dialog(): { kind: 'one' | 'two'; text: string } | null;
  /** Taps a button of the open dialog through the real hit test. */
  tap(button: 'sure_but' | 'left_but' | 'right_but'): void;
  restore(): void;
}

/** Puts the request pipeline and its collaborators in a known state and starts the queue pump. */
export async function startPipeline(apiBase: string): Promise<Pipeline> {
  const { app } = await engineApp();
  resetState(apiBase);
  const ui: UiLog = { loadingOpened: 0, loadingClosed: 0, downloads: [] };
  const restoreUi = spyUi(ui);
  buildDialogs();
  const sends: number[] = [];
  http.setFactory(() => timedSend(new NodeHttpRequest(), sends));
  RedHttpService.sendmsg();
  return {
    app,
    ui,
    sends,
    listener() {
      const calls: ListenerCall[] = [];
      const record = handleRed((code: RedHttpCode, data: unknown, options: RequestOptions) => {
        calls.push({ code, data, options });
      });
      return { record, calls };
    },
    dialog() {
      for (const [kind, node] of [
        ['one', RedUIService.dialogOneNode],
        ['two', RedUIService.dialogTwoNode],
      ] as const) {
        if (node?.active) return { kind, text: app.automation.label(node.getChildByPath('dialog_spr/info_label')!) ?? '' };
      }
      return null;
    },
    tap(button) {
      const root = button === 'sure_but' ? RedUIService.dialogOneNode : RedUIService.dialogTwoNode;
      app.advance(600); // the pop-in tween ends, so the button sits at full size
      const node = root?.getChildByPath('dialog_spr/' + button);
      if (!node || !app.tap(node)) throw new Error('could not tap ' + button);
    },
    restore: restoreUi,
  };
}

/** Runs `body` on a fresh pipeline whose requests all go to fakes, then restores the UI service. */
export async function withFakeRequests(body: (p: Pipeline, made: FakeRequest[]) => void | Promise<void>, apiBase = 'http://127.0.0.1:9'): Promise<void> {
  const p = await startPipeline(apiBase);
  try {
    await body(p, useFakeRequests());
  } finally {
    p.restore();
  }
}

/** Every console line written while `body` runs with DebugHttp on; the switch and the console are put back after. */
export async function debugTrace(body: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const { log, error } = console;
  console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  console.error = console.log;
  try {
    RedLocalConfig.DebugHttp = true;
    await body();
  } finally {
    RedLocalConfig.DebugHttp = false;
    console.log = log;
    console.error = error;
  }
  return lines;
}

function resetState(apiBase: string): void {
  RedLocalConfig.ApiBaseUrl = apiBase;
  RedLocalConfig.SystemName = SYSTEM_NAME;
  RedLocalConfig.GameVersion = '9';
  RedLocalConfig.FixedKey = FIXED_KEY;
  RedLocalConfig.Md5Suffix = 'suffix-of-tests';
  RedLocalConfig.DebugHttp = false;
  RedHttpService.xhrlist = [];
  RedHttpService.lastsendtime = 0;
  RedHttpService.downloadUrl = '';
  RedHttpService.dynamicKey = DYNAMIC_KEY;
  RedHttpService.setDataTypes([0, 0, 0, 0, 0, 0, 0, 0]);
  RedDataService.userInfo = new HttpUserInfo();
  RedShumeiService.shumeiId = null;
  RedShumeiService.gpsLongitude = 0;
  RedShumeiService.gpsLatitude = 0;
  FMAppSDK.installedAppBlacklist = [];
}

/** The real loading indicator and dialogs under the service root (the other screens are left out). */
function buildDialogs(): void {
  const holder = new Node('RedNode').addComponent(RedNode);
  holder.loadPrefab = loadPrefab;
  holder.dialogOnePrefab = dialogOne;
  holder.dialogTwoPrefab = dialogTwo;
  RedUIService.initService(holder);
}

/** Counts the calls the pipeline makes and lets each through to the real service. */
function spyUi(ui: UiLog): () => void {
  const open = RedUIService.openLoadingDialog;
  const close = RedUIService.closeLoadingDialog;
  const download = RedUIService.openreddownload;
  RedUIService.openLoadingDialog = () => {
    ui.loadingOpened++;
    open();
  };
  RedUIService.closeLoadingDialog = () => {
    ui.loadingClosed++;
    close();
  };
  RedUIService.openreddownload = (text: string) => {
    ui.downloads.push(text);
    download(text);
  };
  return () => {
    RedUIService.openLoadingDialog = open;
    RedUIService.closeLoadingDialog = close;
    RedUIService.openreddownload = download;
  };
}

function timedSend<T extends HttpRequest>(xhr: T, sends: number[]): T {
  const send = xhr.send.bind(xhr);
  xhr.send = (body) => {
    sends.push(director.clock.now());
    send(body);
  };
  return xhr;
}

// ---- loopback reward server ----

/** A request as the fixture server saw it, body opened with the shared frame and cipher. */
export interface SeenRequest {
  method: string;
  url: string;
  /** Header names (lower case) and values in the order they arrived. */
  headers: [string, string][];
  body: string;
  /** The decoded JSON body: framed and encrypted, or plain when it is a JSON object as it stands. */
  params: Record<string, unknown> | null;
  framed: boolean;
}

/** What the fixture answers: an object (framed and encrypted unless `plain`), raw text, or nothing at all. */
export type Reply = { status?: number; answer: unknown; plain?: boolean } | { status?: number; raw: string } | { hang: true };

export interface FixtureServer {
  base: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/** A loopback reward server whose answers come from `reply`. */
export async function fixtureServer(reply: (req: SeenRequest) => Reply): Promise<FixtureServer> {
  const seen: SeenRequest[] = [];
  const server: Loopback = await loopbackServer(async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(req);
    const request: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: headerPairs(req.rawHeaders), body, ...openBody(body) };
    seen.push(request);
    const r = reply(request);
    if ('hang' in r) return;
    const text = 'raw' in r ? r.raw : r.plain ? JSON.stringify(r.answer) : sealAnswer(r.answer);
    res.writeHead(r.status ?? 200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
  });
  return { base: server.base, seen, close: () => server.close() };
}

/** An answer as the reward server sends it: JSON, encrypted under the request key, framed. */
export function sealAnswer(answer: unknown, key = REQUEST_KEY): string {
  return encodeSendMsg(desEncryptHex(JSON.stringify(answer), key));
}

function openBody(body: string): { params: Record<string, unknown> | null; framed: boolean } {
  try {
    return { params: JSON.parse(desDecryptHex(decodeSendMsg(body), REQUEST_KEY)), framed: true };
  } catch {
    try {
      const plain: unknown = JSON.parse(body);
      return { params: plain && typeof plain === 'object' && !Array.isArray(plain) ? (plain as Record<string, unknown>) : null, framed: false };
    } catch {
      return { params: null, framed: false };
    }
  }
}

function headerPairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i].toLowerCase(), raw[i + 1]]);
  return out;
}

// ---- fake request object ----

/** A request object the test drives by hand; it records what the pipeline does with it. */
export class FakeRequest extends HttpRequestBase {
  method = '';
  url = '';
  headers: [string, string][] = [];
  body: string | null | undefined = undefined;
  sentAt = -1;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = ReadyState.OPENED;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }

  send(body?: string | null): void {
    this.body = body;
    this.sentAt = director.clock.now();
  }

  abort(): void {}

  /** An HTTP answer. */
  answer(status: number, text: string): void {
    this.status = status;
    this.statusText = status === 200 ? 'OK' : 'Error';
    this.responseText = text;
    this.done();
  }

  /** A browser's time-out: ready state 4 with status 0 first, then the time-out event. */
  timeOutLikeBrowser(): void {
    this.done();
    this.ontimeout?.({ type: 'timeout' });
  }

  /** A browser's connection failure: ready state 4 with status 0, then the error event. */
  failLikeBrowser(): void {
    this.done();
    this.onerror?.({ type: 'error' });
  }

  private done(): void {
    this.readyState = ReadyState.DONE;
    this.onreadystatechange?.({ type: 'readystatechange' });
  }
}

/** Routes every new request of the pipeline to a fresh fake, collected in the returned list. */
export function useFakeRequests(): FakeRequest[] {
  const made: FakeRequest[] = [];
  http.setFactory(() => {
    const xhr = new FakeRequest();
    made.push(xhr);
    return xhr;
  });
  return made;
}
