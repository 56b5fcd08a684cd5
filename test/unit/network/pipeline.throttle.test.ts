import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RedHttpCode, RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import type { CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { FRAME_MS } from '../../../engine/backend/headless';
import { withFakeRequests, type FakeRequest } from './pipelineFixture';

const URL = 'http://127.0.0.1:9/sq_1/common/data';

function request(n: number, listener?: CallbackRecord): void {
  RedHttpService.requestNetWork({ url: URL, params: { n }, listener, noEncrypt: true });
}

/** The `n` parameter of each request in the order they were sent. */
function sendOrder(made: FakeRequest[]): number[] {
  return made
    .filter((r) => r.sentAt >= 0)
    .sort((a, b) => a.sentAt - b.sentAt)
    .map((r) => JSON.parse(r.body as string).n as number);
}

test('two requests 100 ms apart: the first leaves at once, the second about a second later; each closes its own indicator', async () => {
  await withFakeRequests(async (p, made) => {
    const { record, calls } = p.listener();
    const t0 = p.app.clock.now();
    request(1, record);
    assert.equal(made[0].sentAt, t0, 'sent at once');
    p.app.advance(100);
    request(2, record);
    assert.equal(made[1].sentAt, -1, 'queued');
    assert.equal(RedHttpService.xhrlist.length, 1);
    assert.deepEqual([p.ui.loadingOpened, p.ui.loadingClosed], [2, 0], 'the indicator shows while a request waits');

    made[0].answer(200, '{"code":0}');
    assert.equal(p.ui.loadingClosed, 1);
    await p.app.until(() => made[1].sentAt >= 0, 2000);
    const gap = made[1].sentAt - made[0].sentAt;
    assert.ok(gap >= 1000 && gap <= 1300 + FRAME_MS, `gap ${gap}`);
    made[1].answer(200, '{"code":0}');
    assert.deepEqual(
      calls.map((c) => c.code),
      [RedHttpCode.kSuccess, RedHttpCode.kSuccess],
    );
    assert.deepEqual([p.ui.loadingOpened, p.ui.loadingClosed], [2, 2]);
  });
});

test('queued requests leave one per pump tick, oldest first, 1000 to 1300 ms apart', async () => {
  await withFakeRequests((p, made) => {
    const count = 5;
    for (let n = 1; n <= count; n++) request(n);
    p.app.advance(count * 1300 + 300);
    assert.deepEqual(sendOrder(made), [1, 2, 3, 4, 5]);
    assert.equal(RedHttpService.xhrlist.length, 0);
    for (let i = 1; i < count; i++) {
      const gap = made[i].sentAt - made[i - 1].sentAt;
      assert.ok(gap >= 1000 && gap <= 1300 + FRAME_MS, `gap ${i}: ${gap}`);
    }
  });
});

test('a request that finds the interval elapsed leaves at once, ahead of the queue', async () => {
  await withFakeRequests((p, made) => {
    // The pump was armed at the start: it ticks at 300, 600, 900, 1200 ms.
    request(1);
    p.app.advance(100);
    request(2);
    p.app.advance(950); // 1050 ms: the interval is over, the next tick is at 1200 ms
    assert.equal(made[1].sentAt, -1);
    request(3);
    assert.ok(made[2].sentAt >= 0, 'sent at once');
    p.app.advance(2500);
    assert.deepEqual(sendOrder(made), [1, 3, 2]);
    assert.ok(made[1].sentAt - made[2].sentAt >= 1000);
  });
});

test('the pump re-arms for good: a request queued long after start still leaves', async () => {
  await withFakeRequests((p, made) => {
    p.app.advance(60_000);
    request(1);
    request(2);
    p.app.advance(1300 + FRAME_MS);
    assert.deepEqual(sendOrder(made), [1, 2]);
  });
});
