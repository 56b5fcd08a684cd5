import type { TestContext } from 'node:test';
import type { PhoneAdOptions } from '../../../../platform/ads/PhoneAds';
import type { SimulatedPhone } from '../../../../platform/SimulatedPhone';
import type { PersonaName } from '../../../../platform/personas';
import { resetFMMSKD } from '../../ads/nativeFixture';
import { resetTopOn } from '../../ads/topOnFixture';
import { onPhone } from '../support';

/** A headless phone with its ads, the ad modules reset and console lines quiet. */
export async function adPhone(t: TestContext, ads: PhoneAdOptions = {}, persona: PersonaName = 'android') {
  t.mock.method(console, 'log', () => {});
  resetFMMSKD();
  resetTopOn();
  const env = await onPhone({ persona, wechat: 'never', shumeiDelayMs: null, position: null, ads });
  t.after(() => env.phone.uninstall());
  return env;
}

/** The phone's reports to one receiver since `from`, as "name:first argument", with "@ms after the first" when asked. */
export function reportsTo(phone: SimulatedPhone, prefix: string, from: number, withTime = false): string[] {
  const list = phone.callbacks.filter((c) => c.target.startsWith(prefix) && c.time >= from);
  return list.map((c) => `${c.name}:${c.args[0] ?? ''}` + (withTime ? `@${Math.round(c.time - list[0].time)}` : ''));
}

/** When the first report since `from` came, in ms after `from`. */
export function firstReportAfter(phone: SimulatedPhone, prefix: string, from: number): number {
  const first = phone.callbacks.find((c) => c.target.startsWith(prefix) && c.time >= from);
  return first ? first.time - from : -1;
}

/** One frame: answers of the network in this process arrive at the next frame, as HTTP answers do. */
export const FRAME = 1000 / 60;
