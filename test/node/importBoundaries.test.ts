/**
 * The app's import rules must keep failing what they forbid: a resolver that stops following the
 * `#/` alias, or a zone whose path no longer matches a folder, would let every import through
 * without a word. Small files are written into the app's real folders and linted with the
 * project's own configuration.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '../..');
/**
 * The process id keeps simultaneous runs out of each other's folders: process 4121 writes to
 * screens/__lint_fixture_4121__/.
 */
const fixture = `__lint_fixture_${process.pid}__`;

interface Case {
  /**
   * Path below app/, with forward slashes; it is also the key under which the lint messages are
   * looked up.
   */
  file: string;
  code: string;
  /**
   * The ESLint rule that must report the file, or null when the file must produce no messages at
   * all.
   */
  rule: string | null;
}

/**
 * Alias.tsx and Relative.tsx name the same module in two ways, so a resolver that loses only the
 * alias fails just the first. ringA and ringB import each other, so both must exist for either to
 * form a cycle.
 */
const cases: Case[] = [
  {
    file: `screens/${fixture}/Auth.tsx`,
    code: "export { getAuth } from 'firebase/auth';",
    rule: 'no-restricted-imports',
  },
  {
    file: `screens/${fixture}/Sdk.tsx`,
    code: "export { initializeApp } from 'firebase';",
    rule: 'no-restricted-imports',
  },
  {
    file: `backend/${fixture}/sdk.ts`,
    code: "export { getAuth } from 'firebase/auth';",
    rule: 'no-restricted-imports',
  },
  {
    file: `components/${fixture}/Search.tsx`,
    code: "export { liteClient } from 'algoliasearch/lite';",
    rule: 'no-restricted-imports',
  },
  {
    file: `screens/${fixture}/Alias.tsx`,
    code: "export { currentUser } from '#/services/auth';",
    rule: 'import/no-restricted-paths',
  },
  {
    file: `screens/${fixture}/Relative.tsx`,
    code: "export { currentUser } from '../../services/auth';",
    rule: 'import/no-restricted-paths',
  },
  {
    file: `components/${fixture}/Cloud.tsx`,
    code: "export type { DocStore } from '../../../cloud/docs/store';",
    rule: 'import/no-restricted-paths',
  },
  {
    file: `backend/${fixture}/screen.ts`,
    code: "export { Login } from '#/screens/auth/Login';",
    rule: 'import/no-restricted-paths',
  },
  {
    file: `core/${fixture}/data.ts`,
    code: "export { readCoinBalance } from '#/backend/users';",
    rule: 'import/no-restricted-paths',
  },
  {
    file: `platform/${fixture}/startup.ts`,
    code: "export { getStore } from '#/startup/store';",
    rule: 'import/no-restricted-paths',
  },
  {
    file: `backend/${fixture}/ringA.ts`,
    code: `export { b } from '#/backend/${fixture}/ringB';\nexport const a = 1;`,
    rule: 'import/no-cycle',
  },
  {
    file: `backend/${fixture}/ringB.ts`,
    code: `export { a } from '#/backend/${fixture}/ringA';\nexport const b = 2;`,
    rule: 'import/no-cycle',
  },
  // What the layers may do, so that a rule that fails everything is caught too.
  {
    file: `screens/${fixture}/Allowed.tsx`,
    code: "export { useCurrentUser } from '#/backend/session';\nexport type { WireQuery } from '../../../cloud/protocol';",
    rule: null,
  },
];

interface LintResult {
  filePath: string;
  messages: Array<{ ruleId: string | null; message: string }>;
}

/**
 * Filled once by beforeAll, then only read by the tests.
 */
let results: Map<string, LintResult['messages']>;

// Writes every file before a single ESLint run, as the two ring files must find each other on
// disk.
beforeAll(async () => {
  for (const c of cases) {
    const file = path.join(root, 'app', c.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, c.code + '\n');
  }
  const files = cases.map((c) => path.join('app', c.file));
  // ESLint exits 1 when it finds errors, which is what most cases expect.
  const out = await promisify(execFile)(path.join(root, 'node_modules/.bin/eslint'), ['--format', 'json', ...files], {
    cwd: root,
    maxBuffer: 16 * 1024 * 1024,
  }).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }));
  // If ESLint printed no JSON, this throws and the tests fail instead of seeing empty results.
  const parsed = JSON.parse(out.stdout) as LintResult[];
  // ESLint reports absolute paths; taking them relative to app/ gives back the form used in the
  // cases, such as screens/<fixture>/Auth.tsx.
  results = new Map(parsed.map((r) => [path.relative(path.join(root, 'app'), r.filePath), r.messages]));
}, 120_000);

afterAll(() => {
  // The first path segment gives the layer, and the set reduces the 13 cases to five folders. Only
  // the fixture folder inside each is deleted, and force tolerates one that was never created.
  for (const folder of new Set(cases.map((c) => c.file.split('/')[0]))) {
    fs.rmSync(path.join(root, 'app', folder!, fixture), { recursive: true, force: true });
  }
});

describe('the import rules', () => {
  it.each(cases.filter((c) => c.rule).map((c) => [c.file.replace(`${fixture}/`, ''), c] as const))(
    '%s is refused',
    (_name, c) => {
      // A file ESLint did not report on counts as having no messages, so its case fails. Other
      // rules may report the file too.
      const rules = (results.get(c.file) ?? []).map((m) => m.ruleId);
      expect(rules).toContain(c.rule);
    },
  );

  it('let a screen import a data module and the wire types', () => {
    // Relies on the permitted case staying last in the list. A missing result is undefined, which
    // does not equal an empty list, so an unlinted file fails here.
    expect(results.get(cases.at(-1)!.file)).toEqual([]);
  });

  it('say where the call belongs', () => {
    // Looks only at the first message, so the path rule has to be the first to report on this
    // file.
    const message = results.get(`screens/${fixture}/Alias.tsx`)?.[0]?.message;
    expect(message).toMatch(/data module in app\/backend/);
  });
});
