// npm start: builds the web build when its sources changed, then runs the reward server, which
// serves the game, the sound store and the API on one port (PORT, default 8080) with SQLite under data/.
import { build } from './build';
import { ROOT } from './paths';
import { startServer } from '../server/main';

async function main(): Promise<void> {
  process.chdir(ROOT);
  const result = await build({ mode: 'dev' });
  if (!result.built) console.log('web build is up to date');
  const server = await startServer({ settings: { webRoot: result.outDir } });
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error('npm start failed: ' + err.message);
  process.exit(1);
});
