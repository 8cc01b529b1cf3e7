// Prints what the platform owes each professional on the bank path (the payout ledger), as JSON.
// Run from server/ with the server's own settings: npx tsx scripts/payouts-owed.ts
import { openStorage } from '../src/db';
import { payoutLedger } from '../src/payments/store';
import { readSettings } from '../src/settings';

const settings = readSettings();
const storage = await openStorage({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  poolSize: 1,
});
try {
  const ledger = await payoutLedger(storage.db);
  const owed = ledger
    .filter((p) => p.owedCents > 0)
    .map((p) => ({
      userId: p.userId,
      owedCents: p.owedCents,
      sessions: p.entries
        .filter((e) => e.status === 'owed')
        .map((e) => ({ sessionId: e.sessionId, to: e.destination, cents: e.amountCents })),
    }));
  console.log(JSON.stringify(owed, null, 2));
} finally {
  await storage.close();
}
