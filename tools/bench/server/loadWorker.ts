// Benchmark child: one load generator process. It receives a job over IPC, sends the warm-up
// bodies, reports ready, waits for "go", sends the timed bodies and reports latencies and replies.
import http from 'node:http';
import { post } from '../support/post';

interface Job {
  port: number;
  path: string;
  connections: number;
  warmup: string[];
  timed: string[];
}

async function send(agent: http.Agent, job: Job, bodies: string[], latencies: number[] | null, replies: string[] | null): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < bodies.length) {
      const i = next++;
      const t = performance.now();
      const reply = await post(agent, job.port, job.path, bodies[i]);
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
      if (latencies) latencies[i] = performance.now() - t;
      if (replies) replies[i] = reply.text;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, worker));
}

process.once('message', async (job: Job) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  await send(agent, job, job.warmup, null, null);
  process.send!({ ready: true });
  process.once('message', async () => {
    const latencies = new Array<number>(job.timed.length);
    const replies = new Array<string>(job.timed.length);
    const start = Date.now();
    await send(agent, job, job.timed, latencies, replies);
    const end = Date.now();
    agent.destroy();
    process.send!({ start, end, latencies, replies }, () => process.exit(0));
  });
});
