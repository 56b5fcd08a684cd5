import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from '../../tools/harness/browser';
import { createAdNetwork } from '../../platform/services/adNetwork/AdNetworkService';
import type { ListeningService } from '../../platform/services/adNetwork/httpService';
import { SHOTS } from './support/shots';

// The simulated Android phone shows its ads as DOM layers over the game; the ad network runs as its own service.
let session: GameSession;
let service: ListeningService;
const pages: GamePage[] = [];
const AD_LEN_MS = 6000;

before(async () => {
  // The automatic full-screen ad is on when its interval is above 0.
  process.env.AUTO_FULL_VIDEO_TIME = '10';
  session = await GameSession.start();
  delete process.env.AUTO_FULL_VIDEO_TIME;
  const network = createAdNetwork({ secret: session.server.settings.adNetworkSecret, rewardCallbackUrl: session.url + 'adnet/reward-callback', log: () => {} });
  service = await network.listen(0, '127.0.0.1');
});

after(async () => {
  for (const p of pages) await p.close();
  await service?.close();
  await session?.close();
});

/** A phone page on one ad path; waits for the start-up splash to end. */
async function phonePage(adtype: 0 | 1): Promise<GamePage> {
  const game = await session.open(`?device=android&adtype=${adtype}&adlen=${AD_LEN_MS}&adnet=http://127.0.0.1:${service.port}`);
  pages.push(game);
  await game.page.waitForSelector('#sim-ad-splash', { state: 'detached', timeout: 15_000 });
  return game;
}

async function shot(game: GamePage, name: string): Promise<void> {
  await game.page.screenshot({ path: `${SHOTS}/ads-${name}.png` });
}

/** What the tests read of the page's globals; predicates run in the page as functions (the page's policy refuses text evaluated as code). */
interface AdGlobals {
  __ads?: string[];
  FMAppSDK: { checkAutoFullVideo(): void };
  FMTopOnConfig?: { RewardedVideoID: string };
  TopOnSDK: { native: { hasAdReady(placementId: string): boolean } };
}

/** The reports heard by the callback the page script installed. */
const heard = (game: GamePage): Promise<string[]> => game.page.evaluate('globalThis.__ads');
const waitHeard = (game: GamePage, last: string): Promise<unknown> =>
  game.page.waitForFunction((l) => ((globalThis as unknown as AdGlobals).__ads ?? []).includes(l), last, { timeout: 20_000 });

// Sent as text: the test runner's transform would name a function written here, and the page has no such helper.
const RECORD = 'globalThis.__ads = []; var record = function (s) { globalThis.__ads.push(s); };';
const SETTING = "{ userIdKey: 'u1', userDataKey: '1_Song_k1' }";

async function watchRewarded(game: GamePage, play: string, closed: string, expected: string[], name: string): Promise<void> {
  await game.page.evaluate(RECORD + play);
  await game.page.waitForSelector('#sim-ad-video', { timeout: 10_000 });
  assert.match((await game.page.textContent('#sim-ad-countdown')) ?? '', /^\d+秒后可领取奖励$/);
  await shot(game, name);
  await game.page.waitForSelector('#sim-ad-close', { state: 'visible', timeout: AD_LEN_MS + 5000 });
  await game.page.click('#sim-ad-close');
  await waitHeard(game, closed);
  assert.deepEqual(await heard(game), expected);
  assert.equal(await game.page.$('#sim-ad-video'), null, 'the ad is gone');
}

test('native path: the splash, a rewarded video with its countdown and reports in order, an early close, a banner, the automatic full-screen ad', async () => {
  const game = await session.open(`?device=android&adtype=0&adlen=${AD_LEN_MS}&adnet=http://127.0.0.1:${service.port}`);
  pages.push(game);
  await game.page.waitForSelector('#sim-ad-splash', { timeout: 10_000 });
  await shot(game, 'splash');
  await game.page.waitForSelector('#sim-ad-splash', { state: 'detached', timeout: 15_000 });

  await watchRewarded(
    game,
    `FMMSKD.playVideo(function (s, d) { record(s); }, ${SETTING});`,
    'close',
    ['loadSuccess', 'show', 'reward', 'videoComplete', 'close'],
    'rewarded',
  );

  // The close confirmation holds the ad still: past the ad's length under it, no reward and the same countdown.
  await game.page.evaluate(RECORD + `FMMSKD.playVideo(function (s) { record(s); }, ${SETTING});`);
  await game.page.click('#sim-ad-skip', { timeout: 10_000 });
  await game.page.waitForSelector('#sim-ad-confirm', { state: 'visible' });
  const asked = await game.page.evaluate(() => [performance.now(), document.getElementById('sim-ad-countdown')!.textContent] as const);
  await shot(game, 'confirm');
  await game.page.waitForFunction((until) => performance.now() > until, asked[0] + AD_LEN_MS + 1000, { timeout: AD_LEN_MS + 5000 });
  assert.equal(await game.page.textContent('#sim-ad-countdown'), asked[1], 'the countdown stood still');
  assert.ok(await game.page.isVisible('#sim-ad-confirm'), 'still asking');
  assert.deepEqual(await heard(game), ['loadSuccess', 'show'], 'no reward under the question');
  await game.page.click('#sim-ad-confirm-no');
  await game.page.waitForSelector('#sim-ad-close', { state: 'visible', timeout: AD_LEN_MS + 5000 });
  await game.page.click('#sim-ad-close');
  await waitHeard(game, 'close');
  assert.deepEqual(await heard(game), ['loadSuccess', 'show', 'reward', 'videoComplete', 'close'], 'watched on to the reward');

  await game.page.evaluate(RECORD + `FMMSKD.playVideo(function (s) { record(s); }, ${SETTING});`);
  await game.page.click('#sim-ad-skip', { timeout: 10_000 });
  await game.page.waitForSelector('#sim-ad-confirm', { state: 'visible' });
  await game.page.click('#sim-ad-confirm-yes');
  await waitHeard(game, 'close');
  assert.deepEqual(await heard(game), ['loadSuccess', 'show', 'close'], 'closed early: no reward');

  // The phone's screen is the page's in device pixels (360 × 640 CSS at ratio 2).
  await game.page.evaluate(
    RECORD + 'FMMSKD.showBannerRect = { left: 60, top: 1100, width: 600, autoShow: true }; FMMSKD.showBanner(); FMMSKD._onBannerAdListener = record;',
  );
  await game.page.waitForSelector('#sim-ad-banner-native', { state: 'visible' });
  const box = (await game.page.locator('#sim-ad-banner-native').boundingBox())!;
  assert.deepEqual([box.x, box.y, box.width, box.height].map(Math.round), [30, 550, 300, 45]);
  await shot(game, 'banner');

  await game.page.waitForFunction(
    () => {
      (globalThis as unknown as AdGlobals).FMAppSDK.checkAutoFullVideo();
      return !!document.getElementById('sim-ad-fullvideo');
    },
    undefined,
    { timeout: 15_000, polling: 500 },
  );
  await shot(game, 'fullvideo');
  await game.page.waitForSelector('#sim-ad-close', { state: 'visible', timeout: AD_LEN_MS + 5000 });
  await game.page.click('#sim-ad-close');
  await game.page.waitForSelector('#sim-ad-fullvideo', { state: 'detached' });

  await game.page.evaluate(RECORD + 'FMMSKD.createInsertAd(record, true);');
  await game.page.waitForSelector('#sim-ad-insert', { timeout: 10_000 });
  await shot(game, 'insert');
  await game.page.click('#sim-ad-close');
  await waitHeard(game, 'close');
  assert.deepEqual(await heard(game), ['loadSuccess', 'show', 'close']);
  assert.deepEqual(game.errors, []);
});

test('TopOn path: a rewarded video in order, a banner in its rectangle, the automatic interstitial, a native panel', async () => {
  const game = await phonePage(1);
  await game.page.waitForFunction(() => !!(globalThis as unknown as AdGlobals).FMTopOnConfig?.RewardedVideoID, undefined, { timeout: 15_000 });
  await watchRewarded(
    game,
    `FMAppTopOn.playVideo(function (s) { record(s); }, true, '', ${SETTING});`,
    'AdClosed',
    ['Loading', 'LoadSucceed', 'PlayStart', 'Reward', 'PlayEnd', 'AdClosed'].filter((s) => s !== 'Loading'),
    'topon-rewarded',
  );

  await game.page.evaluate(
    RECORD +
      "FMTopOnBanner._bannerListener = record; FMTopOnBanner._autoShow = true; FMTopOnBanner._showRect = { x: 30, y: 550, width: 300, height: 45 }; FMTopOnBanner.loadBanner('');",
  );
  await game.page.waitForSelector('#sim-ad-banner-topon', { state: 'visible', timeout: 10_000 });
  const box = (await game.page.locator('#sim-ad-banner-topon').boundingBox())!;
  assert.deepEqual([box.x, box.y, box.width, box.height].map(Math.round), [30, 550, 300, 45]);
  await shot(game, 'topon-banner');

  await game.page.evaluate('FMAppSDK.checkAutoFullVideo()');
  await game.page.waitForSelector('#sim-ad-fullvideo', { timeout: 10_000 });
  await shot(game, 'interstitial');
  await game.page.waitForSelector('#sim-ad-close', { state: 'visible', timeout: AD_LEN_MS + 5000 });
  await game.page.click('#sim-ad-close');
  await game.page.waitForSelector('#sim-ad-fullvideo', { state: 'detached' });

  // The native format's panel: laid out as the app's native ad module does at this width.
  const W = 360,
    H = 640,
    m = W / 35,
    u = W / 7,
    ph = (4 * W) / 5;
  const item = (x: number, y: number, width: number, height: number, backgroundColor: string, textColor: string, textSize: number) => ({
    x,
    y,
    width,
    height,
    backgroundColor,
    textColor,
    textSize,
    isCustomClick: false,
  });
  const property = {
    parent: item(0, H - ph, W, ph, '#ffffff', '', 0),
    appIcon: item(0, ph - u, u, u, '', '', 0),
    cta: item(W - 2 * u, ph - u, 2 * u, u, '#2095F1', '#ffffff', u / 3),
    mainImage: item(m, m, W - 2 * m, ph - u - 2 * m, '', '', 14),
    title: item(u + m, ph - u, W - 3 * u - 2 * m, u / 2, '', '#000000', u / 3),
    desc: item(u + m, ph - u / 2, W - 3 * u - 2 * m, u / 2, '', '#666666', u / 4),
  };
  await game.page.evaluate(`TopOnSDK.native.load('n1', '{"width":${W},"height":${ph}}');`);
  await game.page.waitForFunction(() => (globalThis as unknown as AdGlobals).TopOnSDK.native.hasAdReady('n1'), undefined, { timeout: 10_000 });
  await game.page.evaluate(`TopOnSDK.native.showAd('n1', ${JSON.stringify(JSON.stringify(property))});`);
  await game.page.waitForSelector('#sim-ad-native', { state: 'visible' });
  const panel = (await game.page.locator('#sim-ad-native').boundingBox())!;
  assert.deepEqual([panel.x, panel.y, panel.width, panel.height].map(Math.round), [0, H - ph, W, ph]);
  await shot(game, 'native');
  assert.deepEqual(game.errors, []);
});
