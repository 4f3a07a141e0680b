import { createBenchContext } from './context';
import { sections } from './sections';
import { formatTable, type SectionResult } from './table';

// The bundle sizes and start-up times are those of the built app: `npm run bench` builds it first.
const context = createBenchContext();
const results: SectionResult[] = [];
try {
  for (const section of sections) {
    process.stderr.write(`${section.title} ...\n`);
    try {
      results.push({ title: section.title, rows: await section.run(context) });
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      results.push({ title: section.title, rows: [], error: message });
    }
  }
} finally {
  await context.close();
}

console.log(formatTable(results));
const missed = results.some(
  (result) => result.error || result.rows.some((row) => row.target && !row.target.met),
);
if (missed) {
  console.log('\nSome targets were missed.');
  process.exitCode = 1;
}
