import type { ServerContext } from '../context';
import type { VideoClaim } from '../rules/videos';
import { videoLimits } from '../rules/videos';

/** The confirmation's signal wakes the wait at once; this often it is looked for too, in case a signal was lost. */
const POLL_MS = 250;

/**
 * Waits, up to the `videoCallbackWaitMs` setting of wall time, until a finish of the key has
 * nothing left to wait for: the ad network confirmed it, or the finish would be refused anyway.
 */
export async function awaitConfirmation(
  ctx: ServerContext,
  request: { userId: number; web: boolean; videoKey: string; videoKey2: string; claim: VideoClaim; day: string },
): Promise<void> {
  const deadline = Date.now() + ctx.settings.videoCallbackWaitMs;
  const { web, ...key } = request;
  const limits = videoLimits(ctx.settings, web);
  for (;;) {
    const status = await ctx.store.videoKeyStatus({ ...key, limits, now: ctx.now() });
    const left = deadline - Date.now();
    if (status.ready || left <= 0) return;
    await ctx.confirmations.wait(request.videoKey, Math.min(POLL_MS, left));
  }
}
