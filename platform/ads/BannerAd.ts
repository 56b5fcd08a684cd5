import { director } from '../../engine';
import type { AdNetworkName, ServedAd } from './AdNetworkClient';
import type { AdStage, StripAd } from './AdStage';
import type { BannerView, ScreenRect } from './view/AdView';

export interface BannerHooks {
  click(): void;
  /** The player tapped the banner's close button. */
  close(): void;
  /** An automatic refresh brought a new ad, or failed. */
  refreshed?(error: string | null): void;
}

/** Banner height for a width, when the network is given none. */
export const BANNER_ASPECT = 90 / 600;

/** A loaded banner: placed in a rectangle, shown and hidden; the first showing is its impression. */
export class BannerAd implements StripAd {
  readonly format = 'banner';
  visible = false;
  private readonly view: BannerView;
  private impressed = false;

  constructor(
    private readonly stage: AdStage,
    readonly network: AdNetworkName,
    readonly placement: string,
    private ad: ServedAd,
    public rect: ScreenRect,
    screenWidth: number,
    private readonly hooks: BannerHooks,
  ) {
    this.view = stage.view.openBanner('sim-ad-banner-' + network, ad.creative, rect, screenWidth, { click: () => this.click(), close: () => this.close() });
    stage.strips.add(this);
  }

  get impressionId(): string {
    return this.ad.impressionId;
  }

  /** Shows it (moved to `rect` when given); true on its first showing. */
  show(rect?: ScreenRect): boolean {
    if (rect) this.place(rect);
    this.visible = true;
    this.view.setVisible(true);
    if (this.impressed) return false;
    this.impressed = true;
    this.stage.client.reportImpression(this.ad.impressionId);
    return true;
  }

  place(rect: ScreenRect): void {
    this.rect = rect;
    this.view.place(rect);
  }

  hide(): void {
    this.visible = false;
    this.view.setVisible(false);
  }

  /** Loads a new ad into the strip every ad length while the banner lives. */
  autoRefresh(userData: { userId: string; userData: string }): void {
    director.scheduler.every(
      this.ad.lengthMs,
      () =>
        this.stage.load(this.network, 'banner', this.placement, userData, (r) => {
          if (this.stage.isDisposed || !this.stage.strips.has(this)) return;
          if ('error' in r) return this.hooks.refreshed?.(r.error);
          this.ad = r.ad;
          this.view.setCreative(r.ad.creative);
          this.impressed = false;
          if (this.visible) this.show();
          this.hooks.refreshed?.(null);
        }),
      this,
    );
  }

  click(): void {
    if (this.visible) this.hooks.click();
  }

  close(): void {
    if (this.visible) this.hooks.close();
  }

  /** Taken off the phone. */
  remove(): void {
    this.dispose();
    this.stage.record(this.network, 'banner', this.placement, this.ad.impressionId, 'removed');
  }

  dispose(): void {
    director.scheduler.cancelAll(this);
    this.view.remove();
    this.visible = false;
    this.stage.strips.delete(this);
  }
}
