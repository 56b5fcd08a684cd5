/**
 * Asks the frame loop for a frame. The browser loop sleeps while nothing changes; whatever gives
 * it work (a change to draw, a posted callback, a timer, a tween or action) calls this.
 */
let waker: () => void = () => {};

/** The backend's way to wake its loop; it must be cheap when the loop is awake. */
export function setFrameWaker(fn: () => void): void {
  waker = fn;
}

export function requestFrame(): void {
  waker();
}
