// The simulated phone's network for downloads: answers' bodies arrive no faster than a phone's
// connection would bring them (real time: this is the network's pace, not the game clock's).

/** `fetch` whose answers' bodies come at most `bytesPerSecond`. */
export function pacedFetch(bytesPerSecond: number): typeof fetch {
  return async (input, init) => {
    const res = await fetch(input, init);
    if (!res.ok || !res.body) return res;
    return new Response(res.body.pipeThrough(paced(bytesPerSecond)), { status: res.status, statusText: res.statusText, headers: res.headers });
  };
}

/** Holds each chunk until the bytes so far are due at the rate. */
function paced(bytesPerSecond: number): TransformStream<Uint8Array, Uint8Array> {
  const startedAt = performance.now();
  let received = 0;
  return new TransformStream({
    async transform(chunk, controller) {
      received += chunk.length;
      const wait = startedAt + (received / bytesPerSecond) * 1000 - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      controller.enqueue(chunk);
    },
  });
}
