// The reward framework's start-up against the real reward server on loopback: a fresh temp
// database, the client's embedded settings taken from the server's, an optional simulated phone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Node, Scene, Canvas, director, instantiate } from '../../engine';
import type { HeadlessApp } from '../../engine/backend/headless';
import { startServer, type RunningServer } from '../../server/main';
import { clientEmbeddedSettings } from '../../server/settings/load';
import type { SettingsOverrides } from '../../server/settings/schema';
import { RedConfig } from '../../assets/RedEnvelope/script/config/RedConfig';
import { RedLocalConfig } from '../../assets/RedEnvelope/script/config/RedLocalConfig';
import { RedService } from '../../assets/RedEnvelope/script/service/RedService';
import { RedUIService } from '../../assets/RedEnvelope/script/service/RedUIService';
import { RedNode } from '../../assets/RedEnvelope/script/ui/RedNode';
import type { RedLogin } from '../../assets/RedEnvelope/script/ui/RedLogin';
import { RedNodePrefab } from '../../assets/RedEnvelope/prefab/RedNodePrefab';
import { handleRed } from '../../assets/RedEnvelope/script/utils/RedListener';
import { SimulatedPhone, type PhoneOptions } from '../../platform/SimulatedPhone';
import { gameApp } from '../../tools/harness/gameApp';
import { startWechatAuth, type TestWechatAuth } from '../../tools/harness/wechatAuth';

export interface StartupOptions {
  phone?: PhoneOptions;
  /** Local storage before start (e.g. a stored login identifier). */
  storage?: Record<string, string>;
  server?: SettingsOverrides;
  /** The system name the client asks for (default: the server's). */
  clientSystemName?: string;
}

export interface Startup {
  app: HeadlessApp;
  server: RunningServer;
  phone: SimulatedPhone | null;
  /** The WeChat authorization service the phone and the server use. */
  wechat: TestWechatAuth;
  /** How often the game-loading record ran. */
  entered(): number;
  /** The login screen's controls are offered. */
  loginOffered(): boolean;
  loginScreenVisible(): boolean;
  /** Takes the server down (the network is gone for the client). */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

/** Boots the engine, the server and `RedService.initService`, without running the frame loop yet. */
export async function startup(opts: StartupOptions = {}): Promise<Startup> {
  const dataDir = await mkdtemp(join(tmpdir(), 'startup-'));
  const wechat = await startWechatAuth();
  const server = await startServer({ settings: { port: 0, host: '127.0.0.1', dataDir, ...wechat.settings, ...opts.server }, quiet: true });
  const client = clientEmbeddedSettings(server.settings, `http://127.0.0.1:${server.port}`);
  RedConfig.SystemName = opts.clientSystemName ?? client.SystemName;
  RedLocalConfig.ApiBaseUrl = client.ApiBaseUrl;
  RedLocalConfig.FixedKey = client.FixedKey;
  RedLocalConfig.ConfigKeyPrefix = client.ConfigKeyPrefix;
  RedLocalConfig.Md5Suffix = client.Md5Suffix;
  RedLocalConfig.DebugUUID = client.DebugUUID;
  const app = await gameApp({ storage: opts.storage });
  const phone = opts.phone ? SimulatedPhone.install({ wechatAuth: wechat.service.handle, ...opts.phone }) : null;
  const scene = new Scene('Startup');
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  director.runScene(scene);
  const holder = instantiate(RedNodePrefab);
  canvas.addChild(holder);
  let entered = 0;
  RedService.setGameLoadingListener(handleRed(() => entered++));
  RedService.initService(holder.getComponent(RedNode)!);
  const login = () => RedUIService.redLogin as RedLogin | null;
  let serverDown: Promise<void> | null = null;
  const stopServer = () => (serverDown ??= server.close());
  return {
    app,
    server,
    phone,
    wechat,
    entered: () => entered,
    loginOffered: () => !!login()?.butLogin?.active && !!login()?.agreement?.active,
    loginScreenVisible: () => !!login()?.node.active,
    stopServer,
    close: async () => {
      phone?.uninstall();
      await stopServer();
      await wechat.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Counts calls of a static operation while still running it. */
export function countCalls<T extends object>(owner: T, name: keyof T & string): () => number {
  const original = owner[name] as unknown as (...args: unknown[]) => unknown;
  let calls = 0;
  (owner as Record<string, unknown>)[name] = (...args: unknown[]) => {
    calls++;
    return original.apply(owner, args);
  };
  return () => calls;
}
