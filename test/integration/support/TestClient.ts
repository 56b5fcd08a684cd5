// A small client of the reward server that speaks its protocol with the app's own payload modules.
import http from 'node:http';
import { decodeSendMsg, encodeSendMsg } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import { desDecryptHex, desEncryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';
import { Md5 } from '../../../assets/RedEnvelope/script/network/Md5';

export interface Embedded {
  SystemName: string;
  FixedKey: string;
  ConfigKeyPrefix: string;
  Md5Suffix: string;
  ApiBaseUrl: string;
}

export type Answer = { code: number } & Record<string, any>;

export interface Reply {
  status: number;
  contentType: string;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export const DEVICE = {
  imei: '',
  oaid: 'oaid-1',
  androidid: 'aid-1',
  mac: '',
  idfa: '',
  androidSystem: '13',
  sim: '1',
  viewsize: '720x1280',
  PhoneType: 'Pixel',
};

/** Data-type codes by the name the app gives them. */
export interface DataTypes {
  wxlogin: number;
  uuidlogin: number;
  startvideo: number;
  videofinishi: number;
  getusetixian: number;
  dotixian: number;
  gettixianlist: number;
}

export class TestClient {
  dynamicKey = '';
  dataTypes: DataTypes | null = null;
  configObject: Record<string, string> | null = null;
  readonly agent: http.Agent;
  /** A login code the WeChat authorization service issues for an account. */
  readonly wechatCode: (account: string) => string;

  constructor(
    readonly embedded: Embedded,
    options: { maxSockets?: number; agent?: http.Agent; wechatCode?: (account: string) => string } = {},
  ) {
    this.wechatCode = options.wechatCode ?? (() => 'no-wechat-service');
    this.agent = options.agent ?? new http.Agent({ keepAlive: true, maxSockets: options.maxSockets ?? 64 });
  }

  get requestKey(): string {
    return this.embedded.FixedKey + this.dynamicKey;
  }

  url(path: string): string {
    return `${this.embedded.ApiBaseUrl}/${this.embedded.SystemName}/${path}`;
  }

  /** One raw POST (or another method) to an address; resolves with status and text. */
  request(url: string, body: string | Buffer, options: { method?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        url,
        {
          method: options.method ?? 'POST',
          agent: this.agent,
          headers: {
            'Content-Type': 'application/json',
            lng: '0',
            lat: '0',
            deviceId: 'null',
            appVersion: '9',
            clientVersion: '9',
            systemName: this.embedded.SystemName,
            ...options.headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              contentType: String(res.headers['content-type'] ?? ''),
              headers: res.headers,
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  /** The answer object of a reply: plain JSON, or framed and encrypted under the request key. */
  readAnswer(reply: Reply): Answer {
    if (reply.contentType.startsWith('application/json')) return JSON.parse(reply.text) as Answer;
    return JSON.parse(desDecryptHex(decodeSendMsg(reply.text), this.requestKey)) as Answer;
  }

  /** The configuration request; on success keeps the key part, the data types and the decrypted configuration. */
  async config(appid = Md5.hex(this.embedded.SystemName + this.embedded.Md5Suffix), headers: Record<string, string> = {}): Promise<Answer> {
    const reply = await this.request(this.url('common/config'), JSON.stringify({ appid, accessibilityOn: 0 }), { headers });
    const answer = this.readAnswer(reply);
    if (answer.code === 0) {
      this.dynamicKey = answer.secretKey;
      this.configObject = JSON.parse(desDecryptHex(answer.config, this.embedded.ConfigKeyPrefix + this.dynamicKey));
      const c = JSON.parse(this.configObject!.CC_CC_CC) as number[];
      this.dataTypes = { wxlogin: c[0], uuidlogin: c[1], startvideo: c[2], videofinishi: c[3], getusetixian: c[5], dotixian: c[6], gettixianlist: c[7] };
    }
    return answer;
  }

  /** Encrypted, framed body of some parameters. */
  frame(params: Record<string, unknown>, key = this.requestKey): string {
    return encodeSendMsg(desEncryptHex(JSON.stringify(params), key));
  }

  async call(path: 'user/account' | 'common/data', params: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Answer> {
    return this.readAnswer(await this.request(this.url(path), this.frame({ ...params, accessibilityOn: 0 }), { headers }));
  }

  private get types(): DataTypes {
    if (!this.dataTypes) throw new Error('config() first');
    return this.dataTypes;
  }

  /** Logs in as the WeChat account, with a code its authorization service issued, from a phone of these device fields and headers. */
  loginWx(account: string, device: Partial<typeof DEVICE> = {}, headers: Record<string, string> = {}): Promise<Answer> {
    return this.call('user/account', { code: this.wechatCode(account), ...DEVICE, ...device, dataType: this.types.wxlogin }, headers);
  }
  loginUuid(uuid: string): Promise<Answer> {
    return this.call('user/account', { uuid, ...DEVICE, dataType: this.types.uuidlogin });
  }
  cashInfo(token: string): Promise<Answer> {
    return this.call('common/data', { token, dataType: this.types.getusetixian });
  }
  withdraw(token: string, cashConfigId: number): Promise<Answer> {
    return this.call('common/data', { token, cashConfigId, dataType: this.types.dotixian });
  }
  history(token: string, page = 1): Promise<Answer> {
    return this.call('user/account', { token, page, dataType: this.types.gettixianlist });
  }
  startVideo(token: string): Promise<Answer> {
    return this.call('common/data', { token, dataType: this.types.startvideo });
  }
  /** A finish's parameters; the progress data defaults to the native path's after a full video. */
  videoFinishParams(token: string, videoKey: string, videoKey2: string, key4: number[] = [1, 1, 1, 1, 30000]): Record<string, unknown> {
    return { token, videoKey, videokey2: videoKey2, key3: ['12', '3', 'x'], key4, dataType: this.types.videofinishi };
  }
  videoFinish(token: string, videoKey: string, videoKey2: string, key4?: number[]): Promise<Answer> {
    return this.call('common/data', this.videoFinishParams(token, videoKey, videoKey2, key4));
  }

  close(): void {
    this.agent.destroy();
  }
}
