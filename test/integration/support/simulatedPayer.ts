// Pays order numbers straight through the simulated provider, from a process of its own, starting
// at a given instant (so that processes started one by one pay at the same time), and prints each
// answer as a line of JSON:  node --import tsx simulatedPayer.ts <start ms> <folder> <order no>...
import { setTimeout as sleep } from 'node:timers/promises';
import { SimulatedPayoutProvider } from '../../../server/payouts/SimulatedPayoutProvider';

const [startAt, dir, ...orderNos] = process.argv.slice(2);
const provider = new SimulatedPayoutProvider(dir);
await sleep(Math.max(0, Number(startAt) - Date.now()));
const answers: string[] = [];
for (const orderNo of orderNos)
  answers.push(JSON.stringify({ orderNo, ...(await provider.pay({ orderNo, openid: 'o_' + orderNo, amount: 3000, description: '' })) }));
process.stdout.write(answers.join('\n') + '\n');
