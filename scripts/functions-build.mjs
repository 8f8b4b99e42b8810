// `npm run functions:build`: type-checks the Cloud Functions and bundles them into functions/lib.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureFunctionsModules, root } from './ensure.mjs';

if (!ensureFunctionsModules()) process.exit(1);
const dir = path.join(root, 'functions');
const res = spawnSync('npm', ['run', 'build'], { cwd: dir, stdio: 'inherit' });
if (res.status !== 0) process.exit(res.status ?? 1);
const bundle = path.join(dir, 'lib/index.js');
console.log(`functions bundled: ${path.relative(root, bundle)}, ${Math.round(fs.statSync(bundle).size / 1024)} KB`);
