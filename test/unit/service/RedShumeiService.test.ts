import { test } from 'node:test';
import assert from 'node:assert/strict';
import { director } from '../../../engine';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedShumeiService } from '../../../assets/RedEnvelope/script/service/RedShumeiService';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import type { PhoneOptions } from '../../../platform/SimulatedPhone';
import { PERSONAS } from '../../../platform/personas';
import { onPhone } from '../phone/support';

/** A fresh service on a fresh phone; returns the engine times (ms after start) at which the listener ran. */
async function started(opts: PhoneOptions, userShumei: number) {
  const env = await onPhone({ position: null, ...opts });
  RedShumeiService.shumeiId = null;
  RedShumeiService.gpsLongitude = 0;
  RedShumeiService.gpsLatitude = 0;
  RedUrlConfig.userShumei = userShumei;
  const heard: number[] = [];
  const start = director.scheduler.now;
  RedShumeiService.initService(handleRed(() => heard.push(director.scheduler.now - start)));
  RedShumeiService.startShumei();
  return { ...env, heard };
}

test('the listener and the identifier follow the timing table', async (t) => {
  t.mock.method(console, 'log', () => {});
  const cases: Array<[string, PhoneOptions, number, number[], string | null]> = [
    ['switch off', { persona: 'android', shumeiDelayMs: 500 }, 0, [3000], '00'],
    ['iOS', { persona: 'ios' }, 1, [0], PERSONAS.ios.shumeiId],
    ['Android in time', { persona: 'android', shumeiDelayMs: 500 }, 1, [500], PERSONAS.android.shumeiId],
    ['Android late', { persona: 'android', shumeiDelayMs: 4000 }, 1, [3000, 4000], '00'],
    ['Android never', { persona: 'android', shumeiDelayMs: null }, 1, [3000], '00'],
    ['iOS empty answer', { persona: 'ios', shumeiId: '' }, 1, [0], ''],
    ['iOS no answer', { persona: 'ios', shumeiDelayMs: null }, 1, [0, 3000], '00'],
  ];
  for (const [name, opts, userShumei, times, id] of cases) {
    const { app, phone, heard } = await started(opts, userShumei);
    app.advance(6000);
    assert.deepEqual(heard, times, name);
    assert.equal(RedShumeiService.shumeiId, id, name);
    assert.equal(phone.log.callsTo('initShumei').length, userShumei ? 1 : 0, name);
  }
});

test('a second identifier report runs the listener again but the first identifier stays', async (t) => {
  t.mock.method(console, 'log', () => {});
  const { app, heard } = await started({ persona: 'android', shumeiDelayMs: 500 }, 1);
  app.advance(1000);
  FMAppSDK.setdeviceid('second');
  assert.deepEqual(heard.map(Math.round), [500, 1000]);
  assert.equal(RedShumeiService.shumeiId, PERSONAS.android.shumeiId);
});

test('setgps stores numbers, refreshGps the native texts; empty or comma-less positions give 0 and 0', async (t) => {
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'error', () => {});
  const cases: Array<[string | null, [number, number], [string | number, string | number]]> = [
    ['116.30,39.91', [116.3, 39.91], ['116.30', '39.91']],
    ['', [0, 0], [0, 0]],
    [null, [0, 0], [0, 0]],
    ['116.30', [0, 0], [0, 0]],
  ];
  for (const [position, fromReport, fromRefresh] of cases) {
    await started({ persona: 'android', position }, 1);
    RedShumeiService.gpsLongitude = RedShumeiService.gpsLatitude = 7;
    if (position !== null) FMAppSDK.setgps(position);
    else RedShumeiService.setgps('');
    assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], fromReport, `setgps ${position}`);
    RedShumeiService.gpsLongitude = RedShumeiService.gpsLatitude = 7;
    RedShumeiService.refreshGps();
    assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], fromRefresh, `refreshGps ${position}`);
  }
});

test('with the switch off refreshGps asks nothing and keeps the last reported position', async (t) => {
  t.mock.method(console, 'log', () => {});
  const { phone } = await started({ persona: 'android', position: '1.5,2.5' }, 0);
  FMAppSDK.setgps('116.39,39.91');
  RedShumeiService.refreshGps();
  assert.deepEqual(phone.log.callsTo('getjingwei'), []);
  assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], [116.39, 39.91]);
});

test('the position the risk-control SDK reports after starting arrives through setgps as numbers', async (t) => {
  t.mock.method(console, 'log', () => {});
  const { app } = await started({ persona: 'android', position: '121.47,31.23' }, 1);
  app.advance(1000);
  assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], [121.47, 31.23]);
});
