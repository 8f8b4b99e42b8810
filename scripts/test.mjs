// `npm test`: type check, lint, Jest (cloud and app), the functions' bundle, the web build and
// the browser journeys, the hosted web build and the phone bundle.
// Ends with one line that totals every runner's results.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureBrowser, ensureMediaTools, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
ensureMediaTools();
const bin = (name) => path.join(root, 'node_modules/.bin', name);
const results = path.join(root, 'test-results');
fs.mkdirSync(results, { recursive: true });

const steps = [];
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = res.status === 0;
  steps.push({ name, ok, seconds: Math.round((Date.now() - started) / 1000) });
  return ok;
}

let passed = 0;
let failed = 0;

step('type check', bin('tsc'), ['--noEmit', '-p', '.']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
step('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);

const jestOut = path.join(results, 'jest.json');
fs.rmSync(jestOut, { force: true });
step('jest', bin('jest'), ['--json', `--outputFile=${jestOut}`, '--forceExit'], { CI: 'true' });
if (fs.existsSync(jestOut)) {
  const report = JSON.parse(fs.readFileSync(jestOut, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that failed to run counts as a failure even when it held no test.
  failed += report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
} else {
  failed += 1;
}

/** A build that is a check of its own: one passed or one failed on the totals line. */
function check(name, script, args = []) {
  if (step(name, process.execPath, [path.join(root, 'scripts', script), ...args])) passed += 1;
  else failed += 1;
}

check('functions build', 'functions-build.mjs');

const browserReady = ensureBrowser();
const webBuilt = browserReady && step('web build', process.execPath, [path.join(root, 'scripts/build-web.mjs')]);
// Beside the local build, so that its search can show it finds the local cloud there.
check('hosted web build', 'hosted-web.mjs', webBuilt ? [path.join(root, 'dist')] : []);
check('phone bundle', 'phone-bundle.mjs');
if (webBuilt) {
  const summary = path.join(results, 'e2e', 'summary.json');
  fs.rmSync(summary, { force: true });
  step('browser journeys', process.execPath, ['--import', 'tsx', path.join(root, 'e2e/run.ts')]);
  if (fs.existsSync(summary)) {
    const s = JSON.parse(fs.readFileSync(summary, 'utf8'));
    passed += s.passed;
    failed += s.failed;
  } else {
    failed += 1;
  }
} else {
  failed += 1;
}

console.log('\n=== summary ===');
for (const s of steps) console.log(`${s.ok ? 'ok  ' : 'FAIL'} ${s.name} (${s.seconds} s)`);
const allOk = steps.every((s) => s.ok) && failed === 0;
// A step that failed with no failed test to show for it (type check, lint, format, a runner
// that stopped early) counts as one failure: the line never reads "0 failed" for a failed run.
if (!allOk && failed === 0) failed = steps.filter((s) => !s.ok).length || 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(allOk ? 0 : 1);
