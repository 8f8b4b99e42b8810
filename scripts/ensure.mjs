// What both README commands need on a fresh clone: node_modules matching the lock file,
// and (for the browser checks) Chromium with an emoji font from Debian's packages.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return res.status === 0;
}

export function ensureNodeModules() {
  const lock = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.zorvik-lock-hash');
  const hash = crypto.createHash('sha256').update(fs.readFileSync(lock)).digest('hex');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing dependencies (npm ci) ...');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('npm ci failed');
    process.exit(1);
  }
  fs.writeFileSync(stamp, hash);
}

function onPath(name) {
  return (process.env.PATH ?? '').split(path.delimiter).some((d) => fs.existsSync(path.join(d, name)));
}

function hasEmojiFont() {
  return fs.existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
}

/** Chromium and the emoji font, installed through apt where this user may; a clear message otherwise. */
export function ensureBrowser() {
  const haveChromium = Boolean(process.env.ZORVIK_CHROMIUM) || onPath('chromium') || onPath('chromium-browser');
  const missing = [!haveChromium && 'chromium', !hasEmojiFont() && 'fonts-noto-color-emoji'].filter(Boolean);
  if (!missing.length) return true;
  return aptInstall(missing, 'or set ZORVIK_CHROMIUM to a Chromium binary');
}

/** Debian packages installed through apt where this user may; a clear message otherwise. */
function aptInstall(missing, alternative = '') {
  const isRoot = process.getuid?.() === 0;
  const canApt = onPath('apt-get') && (isRoot || onPath('sudo'));
  if (!canApt) {
    console.error(
      `Missing ${missing.join(' and ')}. Install them (Debian: apt-get install ${missing.join(' ')})${alternative ? ` ${alternative}` : ''}.`,
    );
    return false;
  }
  const prefix = isRoot ? [] : ['sudo', '-n'];
  console.log(`Installing ${missing.join(', ')} from Debian's packages ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const [cmd, ...pre] = prefix.length ? prefix : ['apt-get'];
  const args = (rest) => (prefix.length ? [...pre, 'apt-get', ...rest] : rest);
  const ok =
    run(cmd, args(['update', '-qq']), { env }) && run(cmd, args(['install', '-y', '-qq', ...missing]), { env });
  if (!ok)
    console.error(
      `Could not install ${missing.join(' ')}; install them by hand (apt-get install ${missing.join(' ')}).`,
    );
  return ok;
}

/** ffmpeg, which makes the thumbnails and sounds of uploaded videos; without it the cloud says so in its log. */
export function ensureMediaTools() {
  if (onPath('ffmpeg')) return true;
  return aptInstall(['ffmpeg']);
}

/** The Cloud Functions' own node_modules (functions/ deploys alone), installed from its lock file. */
export function ensureFunctionsModules() {
  const dir = path.join(root, 'functions');
  const lock = path.join(dir, 'package-lock.json');
  const stamp = path.join(dir, 'node_modules', '.zorvik-lock-hash');
  const hash = crypto.createHash('sha256').update(fs.readFileSync(lock)).digest('hex');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) return true;
  console.log('Installing the functions dependencies (npm ci in functions/) ...');
  if (!run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: dir })) return false;
  fs.writeFileSync(stamp, hash);
  return true;
}
