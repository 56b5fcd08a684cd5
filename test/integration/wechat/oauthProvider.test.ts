import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OAuthWechatProvider } from '../../../server/wechat/OAuthWechatProvider';

const APP_ID = 'wx5f0c2a9e11d3b7a4';
const SECRET = 'c0ffee15a5ecret0123456789abcdef0';

type Scripted = { status: number; body: string } | 'hang';

const json = (body: unknown): Scripted => ({ status: 200, body: JSON.stringify(body) });
const TOKEN = json({ access_token: 'AT_1', expires_in: 7200, refresh_token: 'RT_1', openid: 'oPlayer1', scope: 'snsapi_userinfo', unionid: 'uPlayer1' });
const INFO = json({
  openid: 'oPlayer1',
  nickname: '小明',
  sex: 1,
  province: '广东',
  city: '深圳',
  country: 'CN',
  headimgurl: 'https://img.example/1.png',
  privilege: [],
  unionid: 'uPlayer1',
});

/** A stand-in of WeChat's OAuth API answering each path as the case scripts it; records the queries it got. */
async function standIn(answers: Record<string, Scripted>) {
  const queries: Record<string, URLSearchParams> = {};
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    queries[url.pathname] = url.searchParams;
    const answer = answers[url.pathname] ?? { status: 404, body: '{"errcode":-1,"errmsg":"not found"}' };
    if (answer === 'hang') return;
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    queries,
    close: () => new Promise<void>((done) => (server.closeAllConnections(), server.close(() => done()))),
  };
}

test('the OAuth provider against a stand-in of WeChat: success, expired code, wrong secret, error answers', async () => {
  const cases: [string, Record<string, Scripted>, RegExp | null][] = [
    ['success', { '/sns/oauth2/access_token': TOKEN, '/sns/userinfo': INFO }, null],
    ['expired or used code', { '/sns/oauth2/access_token': json({ errcode: 40029, errmsg: 'invalid code' }) }, /code exchange: errcode 40029 \(invalid code\)/],
    ['wrong secret', { '/sns/oauth2/access_token': json({ errcode: 40125, errmsg: 'invalid appsecret' }) }, /errcode 40125/],
    [
      'token refused by userinfo',
      { '/sns/oauth2/access_token': TOKEN, '/sns/userinfo': json({ errcode: 40001, errmsg: 'invalid credential' }) },
      /user info: errcode 40001/,
    ],
    ['busy', { '/sns/oauth2/access_token': json({ errcode: -1, errmsg: 'system error' }) }, /errcode -1/],
    ['HTTP error', { '/sns/oauth2/access_token': { status: 502, body: 'bad gateway' } }, /HTTP 502/],
    ['not JSON', { '/sns/oauth2/access_token': { status: 200, body: '<html>' } }, /not JSON/],
    ['no openid', { '/sns/oauth2/access_token': json({ access_token: 'AT_1', expires_in: 7200 }) }, /without access_token or openid/],
    ['profile of another player', { '/sns/oauth2/access_token': TOKEN, '/sns/userinfo': json({ openid: 'oSomeoneElse', nickname: 'x' }) }, /another openid/],
    ['no answer in time', { '/sns/oauth2/access_token': 'hang' }, /no answer in time/],
  ];
  for (const [name, answers, refusal] of cases) {
    const wx = await standIn(answers);
    const reports: string[] = [];
    // Only the stand-in that hangs runs into the time-out: a busy machine may take seconds to answer.
    const timeoutMs = Object.values(answers).includes('hang') ? 300 : 30_000;
    const provider = new OAuthWechatProvider({
      name: 'wx',
      simulated: false,
      apiBase: wx.base,
      appId: APP_ID,
      appSecret: SECRET,
      timeoutMs,
      report: (l) => reports.push(l),
    });
    try {
      const identity = await provider.exchangeCode('CODE_081');
      const exchange = wx.queries['/sns/oauth2/access_token'];
      assert.deepEqual(
        [exchange.get('appid'), exchange.get('secret'), exchange.get('code'), exchange.get('grant_type')],
        [APP_ID, SECRET, 'CODE_081', 'authorization_code'],
        name,
      );
      if (refusal) {
        assert.equal(identity, null, name);
        assert.equal(reports.length, 1, name);
        assert.match(reports[0], refusal, name);
      } else {
        assert.deepEqual(identity, { openid: 'oPlayer1', unionid: 'uPlayer1', nickname: '小明', avatarUrl: 'https://img.example/1.png' }, name);
        assert.deepEqual([wx.queries['/sns/userinfo'].get('access_token'), wx.queries['/sns/userinfo'].get('openid')], ['AT_1', 'oPlayer1'], name);
      }
      for (const line of reports) for (const secret of [SECRET, 'CODE_081', 'AT_1']) assert.ok(!line.includes(secret), `${name}: no secret in the report`);
    } finally {
      await wx.close();
    }
  }
});
