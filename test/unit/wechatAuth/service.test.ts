import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openidOf, unionidOf, WechatAuthService } from '../../../platform/services/wechatAuth/WechatAuthService';

const APP = { appId: 'wx1111111111111111', secret: 'a'.repeat(32) };
const OTHER = { appId: 'wx2222222222222222', secret: 'b'.repeat(32) };

function service() {
  let now = 1_000_000;
  const s = new WechatAuthService({ apps: [APP, OTHER], now: () => now });
  const get = (path: string, q: Record<string, string>) => JSON.parse(s.handle('GET', `${path}?${new URLSearchParams(q)}`, '').body);
  const exchange = (code: string, over: Record<string, string> = {}) =>
    get('/sns/oauth2/access_token', { appid: APP.appId, secret: APP.secret, code, grant_type: 'authorization_code', ...over });
  return { s, get, exchange, advance: (ms: number) => (now += ms) };
}

test('the code exchange answers in WeChat formats: a token with openid and unionid, or errcode and errmsg', () => {
  const cases: [string, (w: ReturnType<typeof service>) => Record<string, unknown>, number | null][] = [
    ['a fresh code', (w) => w.exchange(w.s.issueCode(APP.appId, 'player_1')!), null],
    [
      'the same code twice',
      (w) => {
        const c = w.s.issueCode(APP.appId, 'player_1')!;
        w.exchange(c);
        return w.exchange(c);
      },
      40029,
    ],
    ['a code of another app', (w) => w.exchange(w.s.issueCode(OTHER.appId, 'player_1')!), 40029],
    [
      'an expired code',
      (w) => {
        const c = w.s.issueCode(APP.appId, 'player_1')!;
        w.advance(300_000);
        return w.exchange(c);
      },
      40029,
    ],
    ['a wrong secret', (w) => w.exchange(w.s.issueCode(APP.appId, 'player_1')!, { secret: OTHER.secret }), 40125],
    ['an unknown app', (w) => w.exchange('c', { appid: 'wx9999999999999999' }), 40013],
    ['a wrong grant type', (w) => w.exchange('c', { grant_type: 'client_credential' }), 40002],
    ['no code', (w) => w.exchange(''), 41002],
  ];
  for (const [name, run, errcode] of cases) {
    const answer = run(service());
    if (errcode === null) {
      assert.deepEqual(
        [answer.openid, answer.unionid, answer.scope, answer.expires_in],
        [openidOf(APP.appId, 'player_1'), unionidOf('player_1'), 'snsapi_userinfo', 7200],
        name,
      );
      assert.equal(typeof answer.access_token, 'string', name);
    } else {
      assert.equal(answer.errcode, errcode, name);
      assert.equal(typeof answer.errmsg, 'string', name);
      assert.equal(answer.access_token, undefined, name);
    }
  }
  assert.equal(service().s.issueCode('wx9999999999999999', 'player_1'), null, 'no code for an app the service does not know');
});

test('the user info needs the token of that openid, before it expires', () => {
  const w = service();
  const token = w.exchange(w.s.issueCode(APP.appId, 'player_2')!);
  const openid = openidOf(APP.appId, 'player_2');
  const info = (q: Record<string, string>) => w.get('/sns/userinfo', { access_token: token.access_token, openid, lang: 'zh_CN', ...q });
  const ok = info({});
  assert.deepEqual([ok.openid, ok.unionid, typeof ok.nickname, typeof ok.headimgurl], [openid, unionidOf('player_2'), 'string', 'string']);
  assert.equal(info({ access_token: 'forged' }).errcode, 40001);
  assert.equal(info({ openid: openidOf(APP.appId, 'player_3') }).errcode, 40003);
  w.advance(7_200_000);
  assert.equal(info({}).errcode, 42001);
  assert.notEqual(openidOf(APP.appId, 'player_2'), openidOf(OTHER.appId, 'player_2'), 'openids differ per app');
});
