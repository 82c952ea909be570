// The last lines of `npm test`: repeats the note of skipped engine lanes that
// the engines run left in test-results/, below the steps that ran after it.
import { readFileSync } from 'node:fs';

let note = '';
try {
  note = readFileSync(new URL('../test-results/skipped-lanes.txt', import.meta.url), 'utf8').trim();
} catch {
  // No note: every lane ran.
}
if (note) console.log(`\n\u001b[33m*** ${note} ***\u001b[39m\n`);
