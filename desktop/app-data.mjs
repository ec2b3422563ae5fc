// Where the desktop host keeps its files: the app window's browser profile, the user's settings and the note that
// lets a second start find the running host. Node built-ins only.

import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

/**
 * The platform's application-data folder for Vantrel: %LOCALAPPDATA%\Vantrel on Windows,
 * ~/Library/Application Support/Vantrel on macOS, $XDG_DATA_HOME/vantrel (~/.local/share/vantrel) elsewhere.
 */
export function appDataFolder({ platform = process.platform, env = process.env, home = homedir() } = {}) {
  if (platform === 'win32') {
    const base = env.LOCALAPPDATA || env.APPDATA || path.win32.join(home, 'AppData', 'Local');
    return path.win32.join(base, 'Vantrel');
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', 'Vantrel');
  const base = env.XDG_DATA_HOME || path.posix.join(home, '.local', 'share');
  return path.posix.join(base, 'vantrel');
}

/** The app window's own browser profile. */
export function profileFolder(dataFolder) {
  return path.join(dataFolder, 'browser-profile');
}

/** The user's settings ({"browser": "<path of the browser>"}), or {} when there are none or they are unreadable. */
export function readSettings(dataFolder) {
  try {
    const value = JSON.parse(readFileSync(path.join(dataFolder, 'settings.json'), 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

const hostNoteName = 'host.json';

/**
 * Writes the note of the running host: its port and the secret a second start needs to hand it a link. Only the
 * user can read it (a web page cannot read files at all, so the secret keeps pages from posting links).
 */
export function writeHostNote(dataFolder, note) {
  mkdirSync(dataFolder, { recursive: true });
  const file = path.join(dataFolder, hostNoteName);
  writeFileSync(file, JSON.stringify(note), { mode: 0o600 });
  try {
    chmodSync(file, 0o600);
  } catch {
    // Windows keeps its own access rules.
  }
}

export function readHostNote(dataFolder) {
  try {
    return JSON.parse(readFileSync(path.join(dataFolder, hostNoteName), 'utf8'));
  } catch {
    return undefined;
  }
}

export function removeHostNote(dataFolder) {
  rmSync(path.join(dataFolder, hostNoteName), { force: true });
}
