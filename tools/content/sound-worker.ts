/** Worker thread of the sound build: answers each job message with the MP3 bytes or an error text. */
import { parentPort } from 'node:worker_threads';
import { makeSound, type SoundJob } from './sound-jobs';

const port = parentPort;
if (port) {
  port.on('message', async (job: SoundJob) => {
    const made = await makeSound(job);
    if (made.ok) port.postMessage({ ok: true, bytes: made.value }, [made.value.buffer as ArrayBuffer]);
    else port.postMessage(made);
  });
}
