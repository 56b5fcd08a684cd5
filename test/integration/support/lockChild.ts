// Takes a data folder's lock again and again, writing where it holds it:
//   node --import tsx lockChild.ts <dataDir> <times> <log file>
import { appendFileSync } from 'node:fs';
import { withDataDirLock } from '../../../server/dataDirLock';

const [dataDir, times, log] = process.argv.slice(2);
for (let i = 0; i < Number(times); i++) {
  withDataDirLock(dataDir, () => {
    appendFileSync(log, `in ${process.pid}\n`);
    appendFileSync(log, `out ${process.pid}\n`);
  });
}
