/*
 * Runs the bench sections named on the command line, or all of them, one after another on one
 * shared context, then prints a table and sets the exit code.
 */
import { createBenchContext } from './context';
import { sections } from './sections';
import { formatTable, type SectionResult } from './table';

// The bundle sizes and start-up times are those of the built app: `npm run bench` builds it first.
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in sections));
if (unknown.length) {
  throw new Error(
    `No bench section ${unknown.join(', ')}; there are ${Object.keys(sections).join(', ')}`,
  );
}
/**
 * Sections run in their listed order, whatever the order of the arguments, and a name given twice
 * runs once.
 */
const chosen = Object.entries(sections)
  .filter(([name]) => asked.length === 0 || asked.includes(name))
  .map(([, section]) => section);

const context = createBenchContext();
const results: SectionResult[] = [];
try {
  for (const section of chosen) {
    process.stderr.write(`${section.title} ...\n`);
    try {
      results.push({ title: section.title, rows: await section.run(context) });
    } catch (error) {
      // A failed section becomes a one-line table entry, and the remaining sections still run.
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
  // Setting the code instead of exiting lets pending output finish.
  process.exitCode = 1;
}
