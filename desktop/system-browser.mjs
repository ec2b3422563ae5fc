// Opening an address in the user's default browser, without a shell (the address is one argument of a program
// that opens web addresses, never a command line). Node built-ins only.

import { spawn } from 'node:child_process';

/** Only plain web addresses are opened: no file, script or custom scheme. */
export function isOpenableAddress(address) {
  if (typeof address !== 'string' || address.length > 8192) return false;
  // No spaces or control characters: an opener must get one plain address.
  for (const character of address) {
    const code = character.codePointAt(0) ?? 0;
    if (code <= 0x20 || code === 0x7f) return false;
  }
  try {
    const url = new URL(address);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && url.password === ''
    );
  } catch {
    return false;
  }
}

/** The program and arguments that open `address` on `platform`. */
export function openCommand(address, platform = process.platform) {
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', address]];
  if (platform === 'darwin') return ['open', [address]];
  return ['xdg-open', [address]];
}

/** Opens `address` in the system browser; resolves once the opener has started. */
export function openInSystemBrowser(address, { platform = process.platform, spawnProcess = spawn } = {}) {
  if (!isOpenableAddress(address)) return Promise.reject(new Error('Only web addresses can be opened.'));
  const [program, args] = openCommand(address, platform);
  return new Promise((resolve, reject) => {
    const child = spawnProcess(program, args, { stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
