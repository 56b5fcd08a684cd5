// A descriptor of this thread's own for a listening socket another thread of the process listens
// on. Node 20 cannot duplicate a descriptor nor let two sockets share a port, and two threads
// listening on one descriptor would close it under each other; a socket sent over a child
// process's channel arrives as a new descriptor, so a short-lived child sends it back.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:net';

/** Node's own child: it listens on the descriptor it was given (the fourth) and sends that server back over its channel (the fifth). */
const ECHO_SCRIPT = "const s=require('net').createServer();s.listen({fd:3},()=>process.send('socket',s,()=>process.exit(0)));";

const COPY_TIMEOUT_MS = 10_000;

/** A server listening on a copy of descriptor `fd`, in the calling thread; rejects when no copy arrives. */
export function copyListeningSocket(fd: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const fail = (reason: string) => reject(new Error('the listening socket could not be copied: ' + reason));
    let child: ChildProcess;
    try {
      child = spawn(process.execPath, ['-e', ECHO_SCRIPT], { stdio: ['ignore', 'ignore', 'pipe', fd, 'ipc'], env: {} });
    } catch (err) {
      return fail((err as Error).message);
    }
    let errors = '';
    child.stderr?.setEncoding('utf8').on('data', (text: string) => (errors += text));
    const timer = setTimeout(() => child.kill(), COPY_TIMEOUT_MS);
    child.once('message', (_message, handle) => resolve(handle as Server));
    child.once('error', (err) => fail(err.message));
    // Once the socket has arrived, a rejection changes nothing.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(`its copier stopped (${signal ?? code})${errors ? ': ' + errors.trim().split('\n')[0] : ''}`);
    });
  });
}
