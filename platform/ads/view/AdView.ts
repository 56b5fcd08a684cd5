import type { AdCreative } from '../AdNetworkClient';
import type { TopOnNativeViewProperty } from '../../../assets/topon/TopOnSdk';

export type FullScreenKind = 'rewarded' | 'fullscreen' | 'interstitial' | 'splash';

/** What the player can do on a full-screen ad; the view's controls call these. */
export interface FullScreenActions {
  close(): void;
  skip(): void;
  confirm(yes: boolean): void;
  click(): void;
  toggleSound(): void;
}

export interface FullScreenView {
  /** Whole seconds left; `closable` shows the close control in place of the countdown. */
  update(secondsLeft: number, closable: boolean, soundOn: boolean): void;
  /** Shows or hides the "close without reward?" question. */
  askConfirm(open: boolean): void;
  remove(): void;
}

/** A rectangle in a network's screen pixels, from the top-left corner. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface StripActions {
  click(): void;
  close(): void;
}

export interface BannerView {
  place(rect: ScreenRect): void;
  setVisible(visible: boolean): void;
  setCreative(creative: AdCreative): void;
  remove(): void;
}

export interface NativeView {
  remove(): void;
}

/**
 * Draws the simulated ads the way a phone's native views do: above the game, never in its scene.
 * `screenWidth` is the whole screen's width in the units of the rectangles a network is given.
 */
export interface AdView {
  openFullScreen(kind: FullScreenKind, creative: AdCreative, actions: FullScreenActions): FullScreenView;
  openBanner(id: string, creative: AdCreative, rect: ScreenRect, screenWidth: number, actions: StripActions): BannerView;
  openNative(creative: AdCreative, property: TopOnNativeViewProperty, screenWidth: number, actions: StripActions): NativeView;
}

const nothing = (): void => {};

/** Headless: every ad runs, nothing is drawn. */
export const NULL_AD_VIEW: AdView = {
  openFullScreen: () => ({ update: nothing, askConfirm: nothing, remove: nothing }),
  openBanner: () => ({ place: nothing, setVisible: nothing, setCreative: nothing, remove: nothing }),
  openNative: () => ({ remove: nothing }),
};
