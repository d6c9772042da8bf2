import { openStore } from '../db/openStore';
import { describeDatabase, storeOptionsFromEnv } from '../settings';

// Sets every post's kept like and dislike counts to what its reactions say, on the database the
// server uses (same variables as the server; safe while servers run: presses wait for it) and prints
// how many posts were wrong. The counts move with every reaction, so this is for repairs: after rows
// were changed by hand, or a restore.

async function main(): Promise<void> {
  const options = storeOptionsFromEnv();
  const store = await openStore(options);
  try {
    const fixed = await store.reconcileCounts();
    console.log(
      `${describeDatabase(options)}: ${fixed === 0 ? 'all counts were right' : `${fixed} posts' counts set right`}`,
    );
  } finally {
    await store.close();
  }
}

main().catch((err) => {
  console.error(`The counts could not be checked: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
