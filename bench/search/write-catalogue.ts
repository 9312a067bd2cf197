// Writes generated recipes as a catalogue export, to try the search server at scale:
//   node bench/search/write-catalogue.ts FILE [COUNT]
//   node server/search/main.ts --catalogue FILE
import { writeFileSync } from 'node:fs';
import { generateCatalogue } from './recipe-generator.ts';

const [file, count = '100000'] = process.argv.slice(2);
if (file === undefined || !/^\d+$/.test(count)) {
  console.error('Usage: node bench/search/write-catalogue.ts FILE [COUNT]');
  process.exit(2);
}
writeFileSync(file, JSON.stringify(generateCatalogue(Number(count))));
console.log(`${count} recipes written to ${file}`);
