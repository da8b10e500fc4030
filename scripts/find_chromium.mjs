// Makes sure a Chromium is there for the browser tests: CHROMIUM_PATH, the PATH,
// or Debian's package when running as root; otherwise says how to get one.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

const fromEnv = process.env.CHROMIUM_PATH;
if (fromEnv) {
  if (existsSync(fromEnv)) process.exit(0);
  console.error(`CHROMIUM_PATH=${fromEnv} does not exist.`);
  process.exit(1);
}
if (onPath('chromium') || onPath('chromium-browser')) process.exit(0);

if (process.getuid?.() === 0 && onPath('apt-get')) {
  console.log('Chromium not found: installing Debian package "chromium"...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: ['ignore', 'inherit', 'inherit'], env });
  execFileSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (onPath('chromium')) process.exit(0);
}
console.error(
  'Chromium is needed for the browser tests. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
    'or set CHROMIUM_PATH to its executable.',
);
process.exit(1);
