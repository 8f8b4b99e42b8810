/**
 * `npm run rules:build`: writes the production rules and indexes from the local cloud's tables.
 * `--check` writes nothing and fails when a committed file differs from what it would write.
 */
import fs from 'node:fs';
import path from 'node:path';
import { databaseRules } from './database';
import { firestoreRules, missingCounterparts } from './firestore';
import { firestoreIndexes } from './indexes';
import { storageRules } from './storage';

export const ROOT = path.resolve(__dirname, '../..');

const HEADER =
  "// Written by `npm run rules:build` from the local cloud's rule tables (cloud/docs/rules.ts,\n" +
  '// cloud/files/rules.ts). Do not edit: change the tables and build again.';

const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;

/** Every generated file, by its path from the repository root. */
export function generatedFiles(): Record<string, string> {
  return {
    'firestore.rules': firestoreRules(HEADER),
    'storage.rules': storageRules(HEADER),
    'database.rules.json': json(databaseRules()),
    'firestore.indexes.json': json(firestoreIndexes()),
  };
}

/** Files whose committed text is not what the tables give now. */
export function staleFiles(root = ROOT): string[] {
  return Object.entries(generatedFiles())
    .filter(([file, text]) => {
      const full = path.join(root, file);
      return !fs.existsSync(full) || fs.readFileSync(full, 'utf8') !== text;
    })
    .map(([file]) => file);
}

if (require.main === module) {
  const missing = missingCounterparts();
  for (const m of missing)
    console.error(`no hosted counterpart for the local rule of ${m}: it is closed in firestore.rules`);
  if (process.argv.includes('--check')) {
    const stale = staleFiles();
    for (const f of stale) console.error(`${f} is stale: run npm run rules:build`);
    process.exit(stale.length || missing.length ? 1 : 0);
  }
  for (const [file, text] of Object.entries(generatedFiles())) {
    fs.writeFileSync(path.join(ROOT, file), text);
    console.log(`wrote ${file}`);
  }
  process.exit(missing.length ? 1 : 0);
}
