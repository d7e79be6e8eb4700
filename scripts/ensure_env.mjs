// Makes a fresh machine ready: dependencies installed, Debian's chromium present.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function ensureDependencies(root) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes this marker into `node_modules` when it installs. It counts as current if it is
  // newer than the lock file or at most one second older.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs - 1000) return;
  console.log('[setup] 安装依赖 (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
}

/**
 * The variable wins if its path exists; otherwise the PATH directories are tried in order,
 * `chromium` before `chromium-browser` in each. Returns null when nothing is found.
 */
export function findChromium() {
  if (process.env.TERRAVO_CHROMIUM && existsSync(process.env.TERRAVO_CHROMIUM)) return process.env.TERRAVO_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

const aptCommand = 'apt-get update && apt-get install -y chromium fonts-noto-cjk';

/**
 * Callers get a usable path or the process ends. Installing is tried only as root with apt
 * present; otherwise the command is printed for the user to run.
 */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows, where this is simply false.
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (isRoot && hasApt) {
    console.log(`[setup] 未找到 chromium，正在安装: ${aptCommand}`);
    // Throws if the command fails, so the search is repeated only after a successful install.
    execSync(aptCommand, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
    if (found) return found;
  }
  console.error(`[setup] 端到端测试需要 Debian 的 chromium。请运行:\n  sudo sh -c '${aptCommand}'\n或设置 TERRAVO_CHROMIUM 指向 chromium 可执行文件。`);
  process.exit(1);
}

const libmpvCommand = 'apt-get update && apt-get install -y --no-install-recommends libmpv2';

/** Debian's libmpv (libmpv.so.2), which the player tests drive through koffi. */
export function ensureLibmpv() {
  // A function rather than a value, because the disk is checked again after the install.
  const found = () => ['/usr/lib/x86_64-linux-gnu/libmpv.so.2', '/usr/lib/aarch64-linux-gnu/libmpv.so.2', '/usr/lib/libmpv.so.2'].some((p) => existsSync(p));
  if (found()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`[setup] 未找到 libmpv，正在安装: ${libmpvCommand}`);
    execSync(libmpvCommand, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (found()) return;
  }
  console.error(`[setup] 播放器测试需要 Debian 的 libmpv2。请运行:\n  sudo sh -c '${libmpvCommand}'`);
  process.exit(1);
}
