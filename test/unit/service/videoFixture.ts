// The reward framework's video and cash operations against a scripted reward server: requests go
// through the real pipeline to fake request objects answered on the next frame by data type; the
// native bridge records what reaches the phone; the UI calls that leave the service are recorded.
import { mock } from 'node:test';
import { director, nativeBridge, sys, type Platform } from '../../../engine';
import type { HeadlessApp } from '../../../engine/backend/headless';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { decodeSendMsg } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import { desDecryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { handleRed, type CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { REQUEST_KEY, sealAnswer, startPipeline, useFakeRequests, type FakeRequest } from '../network/pipelineFixture';

/** The server's labels of the operations in the order of the configuration list. */
export const CODES = { startvideo: 103, videofinishi: 104, getusetixian: 106, dotixian: 107, gettixianlist: 108 } as const;
const CODE_LIST = [101, 102, CODES.startvideo, CODES.videofinishi, 105, CODES.getusetixian, CODES.dotixian, CODES.gettixianlist];

export const VIDEO_KEY = 'vk-first';
export const VIDEO_KEY2 = 'vk-second';
export const USER_ID = 'u-7';

/** A request as the scripted server read it. */
export interface SeenRequest {
  dataType: number;
  params: Record<string, unknown>;
  sentAt: number;
}

export interface World {
  app: HeadlessApp;
  /** Answers by data type (code 0 unless the answer says otherwise); change them per test. */
  answers: Map<number, Record<string, unknown>>;
  /** Every request sent so far, in order. */
  readonly seen: SeenRequest[];
  /** Native static calls: method and arguments. */
  native: Array<{ method: string; args: unknown[] }>;
  toasts: string[];
  /** `showHongbaoResult` calls, as the panel would receive them. */
  results: Array<{ amount: number; record: CallbackRecord | null }>;
  moneyUpdates: number[];
  /** Whether the video-loading indicator shows. */
  videoLoading(): boolean;
  /** A record and how often it ran. */
  record(): { record: CallbackRecord; runs: () => number };
  /** Requests of one operation. */
  requests(code: number): SeenRequest[];
}

export interface WorldOptions {
  platform: Platform;
  adType?: number;
  review?: boolean;
}

let restorePipeline: (() => void) | null = null;

/** A fresh world: a logged-in user, the operation labels known, the platform and ad path chosen. */
export async function startWorld(opts: WorldOptions): Promise<World> {
  mock.method(console, 'log', () => {});
  restorePipeline?.();
  const p = await startPipeline('http://reward.test');
  restorePipeline = p.restore;
  const made = useFakeRequests();
  RedHttpService.setDataTypes(CODE_LIST);
  const userInfo = RedDataService.userInfo;
  userInfo.token = 'tok';
  userInfo.userId = USER_ID;
  userInfo.money = 1000;
  sys.setPlatform(opts.platform);
  RedLocalConfig.REDADTYPE = opts.adType ?? 0;
  RedUrlConfig.apkMMVersion = opts.review ? RedLocalConfig.GameVersion : '';

  const native: World['native'] = [];
  nativeBridge.install({
    callStaticMethod: (_cls: string, method: string, ...args: unknown[]) => {
      // Android calls carry their JNI signature first; iOS selectors end in ":" per argument.
      native.push({ method: method.replace(/:.*$/, ''), args: sys.platform === 'android' ? args.slice(1) : args });
      return null;
    },
  });

  const world: World = {
    app: p.app,
    answers: new Map(),
    get seen() {
      return made.filter((xhr) => xhr.sentAt >= 0).map(read);
    },
    native,
    toasts: [],
    results: [],
    moneyUpdates: [],
    videoLoading: () => RedUIService.loadingVideoNode!.active,
    record() {
      let runs = 0;
      return { record: handleRed(() => runs++), runs: () => runs };
    },
    requests: (code) => world.seen.filter((r) => r.dataType === code),
  };
  mock.method(RedUIService, 'openToast', (text: string) => world.toasts.push(text));
  mock.method(RedUIService, 'updateMoney', () => world.moneyUpdates.push(userInfo.money));
  mock.method(RedUIService, 'showHongbaoResult', (amount: number, record: CallbackRecord | null) => world.results.push({ amount, record }));
  // Requests are answered on the frame after they leave, as a quick server would.
  const answered = new Set<FakeRequest>();
  director.scheduler.every(1, () => {
    for (const xhr of made) {
      if (xhr.sentAt < 0 || answered.has(xhr)) continue;
      answered.add(xhr);
      xhr.answer(200, sealAnswer({ code: 0, ...world.answers.get(read(xhr).dataType) }));
    }
  });
  return world;
}

/** A sent request as the server reads it: unframed, decrypted, parsed. */
function read(xhr: FakeRequest): SeenRequest {
  const params = JSON.parse(desDecryptHex(decodeSendMsg(String(xhr.body)), REQUEST_KEY)) as Record<string, unknown>;
  return { dataType: Number(params.dataType), params, sentAt: xhr.sentAt };
}
