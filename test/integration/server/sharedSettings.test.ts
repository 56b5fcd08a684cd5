// Servers on one database run with one set of shared settings: a server with others refuses to
// start, naming them and showing no value; the operator lets changed settings be recorded anew.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { startServer } from '../../../server/main';
import { runOperator } from '../../../server/operator';
import { SimulatedPayoutProvider } from '../../../server/payouts/SimulatedPayoutProvider';
import type { SettingsOverrides } from '../../../server/settings/schema';
import type { Store } from '../../../server/store/Store';
import { startTestServer, type TestServer } from '../support/serverHarness';
import { STORE_KINDS } from '../support/stores';

for (const kind of STORE_KINDS) {
  describe(`shared settings (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let store: Store;
    before(async () => {
      t = await startTestServer(kind.name);
      store = await t.openStore();
    });
    after(async () => {
      await store?.close();
      await t?.dispose();
    });

    /** A second server on the same database, with the first one's settings but for `changed`. */
    const second = (changed: SettingsOverrides) => startServer({ env: {}, quiet: true, store, settings: { ...t.server.settings, port: 0, ...changed } });

    test('a second server with the same settings starts; one with other secrets or addresses refuses, naming them', async () => {
      const same = await second({});
      await same.close();
      const cases: [SettingsOverrides, string[]][] = [
        [{ fixedKey: 'another-fixed-key-1' }, ['fixedKey']],
        [{ adNetworkSecret: 'another-ad-network-secret', baseUrl: 'https://elsewhere.example' }, ['adNetworkSecret', 'baseUrl']],
        [{ md5Suffix: 'another-suffix', wechatProvider: 'oauth', wechatApiBase: 'https://wx.example' }, ['md5Suffix', 'wechatProvider']],
      ];
      for (const [changed, names] of cases) {
        const refusal = await second(changed).then(
          async (server) => (await server.close(), null),
          (err: Error) => err.message,
        );
        assert.ok(refusal, `${names.join(', ')}: refused`);
        assert.match(refusal, new RegExp(`differ from those of the servers already on this database: ${names.join(', ')} `));
        for (const value of Object.values(changed)) assert.ok(!refusal.includes(String(value)), 'no value is shown');
      }
      const recorded = await t.query('SELECT name FROM shared_settings ORDER BY name');
      assert.ok(!recorded.some((row) => row.name === 'wechatApiBase'), 'a refused server records nothing of its own');
    });

    test('once the operator forgets them, the next server records its settings and the old ones are refused', async () => {
      const payouts = new SimulatedPayoutProvider(join(t.dataDir, 'simulated-payouts.json'));
      const forgot = await runOperator(['forget-settings'], { store, payouts, utcOffsetMinutes: 480, payoutDescription: '' });
      assert.equal(forgot.status, 0);
      const renewed = await second({ fixedKey: 'the-new-fixed-key-1' });
      await renewed.close();
      await assert.rejects(second({}), /: fixedKey /);
      const [line] = await t.query("SELECT action, outcome FROM audit_log WHERE action = 'settings.forget'");
      assert.deepEqual(line, { action: 'settings.forget', outcome: 'done' });
    });
  });
}
