// A payer in a process of its own that stops the way a crash does: it pays one application through
// the operator's procedure, and once the provider has accepted the order it prints the provider's
// answer and hangs until it is killed, before anything is recorded.
//   node --import tsx crashingPayer.ts <withdrawal id>      (DATA_DIR, DATABASE_URL as the server's)
import { join } from 'node:path';
import { payWithdrawal } from '../../../server/payouts/payWithdrawal';
import type { PayoutProvider } from '../../../server/payouts/PayoutProvider';
import { SimulatedPayoutProvider } from '../../../server/payouts/SimulatedPayoutProvider';
import { loadSettings } from '../../../server/settings/load';
import { openStore } from '../../../server/store/openStore';

const settings = loadSettings();
const simulated = new SimulatedPayoutProvider(join(settings.dataDir, 'simulated-payouts'));
const payouts: PayoutProvider = {
  name: simulated.name,
  simulated: true,
  query: (orderNo) => simulated.query(orderNo),
  pay: async (request) => {
    process.stdout.write(JSON.stringify(await simulated.pay(request)) + '\n');
    setInterval(() => undefined, 60_000);
    return new Promise(() => undefined);
  },
};
const store = await openStore(settings);
const outcome = await payWithdrawal({ store, payouts, description: '', claimant: 'crashing payer', now: Date.now() }, Number(process.argv[2]));
// Reached only when the provider was never asked to pay.
process.stdout.write(JSON.stringify(outcome) + '\n');
process.exit(1);
