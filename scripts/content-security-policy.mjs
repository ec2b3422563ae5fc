/**
 * The Content-Security-Policy of a build, from its VITE_... configuration. One policy per build: the `_headers`
 * file beside the pages carries it whole, the `<meta http-equiv>` of index.html carries what a meta element can
 * (`metaPolicy`).
 */

/** @typedef {Readonly<Record<string, string | undefined>>} Env */

const firebaseOptionNames = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

/**
 * Whether `env` names a Firebase project: then the build has accounts.
 * @param {Env} env
 */
export function firebaseConfigured(env) {
  return firebaseOptionNames.every((name) => (env[name]?.trim() ?? '') !== '');
}

const defaultLogoSources = {
  VITE_LOGO_CLEARBIT_URL: 'https://logo.clearbit.com',
  VITE_LOGO_UPLEAD_URL: 'https://logo.uplead.com',
  VITE_LOGO_WIKIMEDIA_URL: 'https://commons.wikimedia.org',
};

/** Where the media commons site's files are served from: its FilePath addresses redirect there. */
const defaultCommonsFiles = 'https://upload.wikimedia.org';

/** The directives a `<meta http-equiv>` policy cannot carry (browsers ignore them there). */
const headerOnlyDirectives = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** @param {string | undefined} address @returns {string | undefined} */
function originOf(address) {
  if (address === undefined) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** @param {readonly (string | undefined)[]} values @returns {string[]} */
const unique = (values) => [
  .../** @type {Set<string>} */ (new Set(values.filter((value) => value !== undefined))),
];

/**
 * The policy of a build with `env`. The page runs no inline script; WebAssembly (SQLite, Argon2id) needs
 * 'wasm-unsafe-eval'; the QR scanner decodes in a blob: worker; MUI injects its styles at run time.
 *
 * Pictures show from the application itself, from data: addresses (every downloaded or cached picture, and the
 * QR codes) and from https addresses (a TOTP's picture may be at any of them; plain http, blob: and other schemes
 * are refused). Connections go to the application itself and to https addresses
 * (a TOTP's picture may be at any of them, besides the logo services and the account service's endpoints), and
 * to the plain-http addresses the configuration names (the emulators and stand-ins of a build for tests) and
 * no other; the desktop build also reaches the loopback addresses of its host's sign-in, and the build for tests
 * those of the tests' picture servers. A build with a Firebase project also lets the popup sign-in run: the provider's helper script from
 * Google's script origin, and its helper frame from the project's auth domain (or from the Auth emulator); App
 * Check, when it has a site key, adds its challenge's script and frame origins.
 */
/**
 * @param {Env} env
 * @param {{ desktop?: boolean }} [options]
 * @returns {string}
 */
export function contentSecurityPolicy(env, { desktop = false } = {}) {
  const value = (/** @type {string} */ name) => env[name]?.trim() || undefined;
  const scripts = ["'self'", "'wasm-unsafe-eval'"];
  /** @type {string[]} */
  const frames = [];
  if (firebaseConfigured(env)) {
    scripts.push('https://apis.google.com');
    const emulator = value('VITE_FIREBASE_AUTH_EMULATOR_URL');
    frames.push(
      emulator !== undefined
        ? (originOf(emulator) ?? emulator)
        : `https://${value('VITE_FIREBASE_AUTH_DOMAIN')}`,
    );
    if (value('VITE_FIREBASE_APP_CHECK_SITE_KEY') !== undefined) {
      scripts.push('https://www.google.com', 'https://www.gstatic.com');
      frames.push('https://www.google.com');
    }
  }

  const logoSources = Object.entries(defaultLogoSources).map(([name, fallback]) => value(name) ?? fallback);
  const commons = value('VITE_LOGO_WIKIMEDIA_URL') ?? defaultLogoSources.VITE_LOGO_WIKIMEDIA_URL;
  // A TOTP's picture may be at any https address, and most hosts send no CORS headers: the <img> loads it
  // straight from there. Only the logo services a build names outside https need a place of their own.
  const images = unique([
    "'self'",
    'data:',
    'https:',
    ...[
      ...logoSources.map(originOf),
      commons === defaultLogoSources.VITE_LOGO_WIKIMEDIA_URL ? defaultCommonsFiles : undefined,
    ].filter((origin) => origin !== undefined && !origin.startsWith('https:')),
  ]);

  // The configured addresses outside https: (those are all allowed), by origin.
  const configured = Object.entries(env)
    .filter(([name]) => name.startsWith('VITE_') && name.endsWith('_URL'))
    .map(([, address]) => address?.trim());
  const firestoreEmulator = value('VITE_FIRESTORE_EMULATOR_HOST');
  if (firestoreEmulator !== undefined) configured.push(`http://${firestoreEmulator}`);
  const plainConnections = unique(configured.map(originOf)).filter((origin) => origin.startsWith('http:'));
  const loopback = ['http://localhost:*', 'http://127.0.0.1:*'];
  if (desktop) plainConnections.push(...loopback);
  // The build for tests (with its test hooks) meets the pictures of the tests' own servers on loopback ports.
  const forTests = value('VITE_TEST_HOOKS') === 'true';
  if (forTests) {
    images.push(...loopback);
    plainConnections.push(...loopback.filter((origin) => !plainConnections.includes(origin)));
  }

  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${["'self'", 'https:', ...plainConnections].join(' ')}`,
    ...(frames.length === 0 ? [] : [`frame-src ${frames.join(' ')}`]),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** `policy` without the directives a `<meta http-equiv>` element cannot carry. */
/** @param {string} policy @returns {string} */
export function metaPolicy(policy) {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !headerOnlyDirectives.has(directive.split(/\s+/)[0] ?? ''))
    .join('; ');
}

/** The `<meta http-equiv="Content-Security-Policy">` element of `policy`, its text escaped for an attribute. */
/** @param {string} policy @returns {string} */
export function policyMetaElement(policy) {
  const content = metaPolicy(policy).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}
