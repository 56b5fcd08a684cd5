// A simulated service as a process of its own: up until SIGINT or SIGTERM, exit 1 when it cannot start.

/** Starts the service, says where it listens, and closes it on a stop signal; `failed` leads the start error. */
export async function runService(
  start: () => Promise<{ port: number; close(): Promise<void> }>,
  banner: (port: number) => string,
  failed: string,
): Promise<void> {
  try {
    const running = await start();
    console.log(banner(running.port));
    // A parent that started this with an IPC channel learns the port, also one the system handed out.
    process.send?.({ listening: running.port });
    const stop = () => void running.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (err) {
    console.error(failed + (err as Error).message);
    process.exit(1);
  }
}
