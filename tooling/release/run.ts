import { resolve } from 'node:path';
import { buildRelease, releaseSummary } from './release';

/** `npm run release`: builds the release of the checked-out commit into release/. */
async function main(): Promise<void> {
  const release = await buildRelease({ root: resolve(import.meta.dirname, '..', '..') });
  console.log(`\n${releaseSummary(release)}`);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exitCode = 1;
});
