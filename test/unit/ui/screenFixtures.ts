import { DESIGN_SIZE, instantiate, Prefab, Widget } from '../../../engine';
import { RedNodePrefab } from '../../../assets/RedEnvelope/prefab/RedNodePrefab';
import type { CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { RedNode } from '../../../assets/RedEnvelope/script/ui/RedNode';
import { RedUIBase } from '../../../assets/RedEnvelope/script/ui/RedUIBase';

/** A screen that answers every operation the UI service calls and records the calls. */
export class FixtureScreen extends RedUIBase {
  inits = 0;
  calls: unknown[][] = [];
  override initView(): void {
    this.inits++;
  }
  setLoginShow(show: boolean): void {
    this.calls.push(['setLoginShow', show]);
  }
  updateMoney(coins: number): void {
    this.calls.push(['updateMoney', coins]);
  }
  showHongbao(amount: number, listener: CallbackRecord | null): void {
    this.calls.push(['showHongbao', amount, listener]);
  }
  openView(): void {
    this.calls.push(['openView']);
  }
  reflash(text: string): void {
    this.calls.push(['reflash', text]);
  }
}

export const PANEL_EVENTS = { Share: 'Fixture_Share', Withdraw: 'Fixture_Withdraw', OpenHongbao: 'RedPanel_OpenHongbao' };
export const LOGIN_EVENTS = { toast: 'Fixture_Toast' };

/** A full-screen screen prefab carrying a `FixtureScreen`. */
export function fixturePrefab(name: string, events: Record<string, string> = {}): Prefab {
  return new Prefab(name, {
    name,
    width: DESIGN_SIZE.width,
    height: DESIGN_SIZE.height,
    components: [
      { type: Widget, props: { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true } },
      { type: FixtureScreen, props: { EventEnumView: events } },
    ],
  });
}

export type ScreenProp = 'redLoginPrefab' | 'redPanelPrefab' | 'sharePrefab' | 'redWithdrawPrefab' | 'redupdatelayer';
export const SCREEN_PROPS: readonly ScreenProp[] = ['redLoginPrefab', 'redPanelPrefab', 'sharePrefab', 'redWithdrawPrefab', 'redupdatelayer'];

/** The app's RedNode holder; `screens` replaces its screen prefabs (null leaves a screen out). */
export function holder(screens: Partial<Record<ScreenProp, Prefab | null>> = {}): RedNode {
  const h = instantiate(RedNodePrefab).getComponent(RedNode)!;
  Object.assign(h, screens);
  return h;
}

/** A holder whose five screens are all fixtures. */
export function fixtureHolder(): RedNode {
  return holder({
    redLoginPrefab: fixturePrefab('redLogin', LOGIN_EVENTS),
    redPanelPrefab: fixturePrefab('redPanel', PANEL_EVENTS),
    sharePrefab: fixturePrefab('shareLayer'),
    redWithdrawPrefab: fixturePrefab('redWithdraw'),
    redupdatelayer: fixturePrefab('downloadlayer'),
  });
}
