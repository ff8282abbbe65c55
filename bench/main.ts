// `npm run bench [name…]`: runs every suite in bench/suites (or only those named),
// one after the other so that they do not disturb each other's figures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'suites');
const wanted = process.argv.slice(2);
const suites = fs
  .readdirSync(folder)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .map((file) => file.slice(0, -3))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

if (suites.length === 0) {
  console.error(`No benchmark suite${wanted.length ? ` named ${wanted.join(', ')}` : ''} in ${folder}.`);
  process.exit(1);
}

for (const name of suites) {
  console.log(`\n## ${name}\n`);
  const suite = (await import(pathToFileURL(path.join(folder, `${name}.ts`)).href)) as { run(): Promise<void> };
  await suite.run();
}
