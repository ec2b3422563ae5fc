/*
 * Checks the policy builder by parsing its text back into a map from directive name to sources.
 * Comparing a whole list with toEqual makes an extra source fail as surely as a missing one, and
 * the order of the sources counts too. The first suite varies the environment and the options; the
 * second takes a full policy through its meta form and compares the two maps. Only strings are
 * built here: no emulator or server is started.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, metaPolicy, policyMetaElement } from './content-security-policy.mjs';
import { emulatorBuildEnv } from './emulators.mjs';

/** The sources of each directive of `policy`. */
function directives(policy: string): Record<string, string[]> {
  // Object.fromEntries keeps the last of two equal names, so a directive given twice would show
  // only its second list.
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      // For "img-src 'self' data:" the name is img-src and the sources are "'self'" and "data:".
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * These differ from userPorts and from the defaults of testPorts, so 9321 or 8321 in a policy
 * shows that the argument was used.
 */
const ports = { auth: 9321, firestore: 8321, hub: 4331, logging: 4341, websocket: 9371 };

const e2eLogos = {
  VITE_LOGO_CLEARBIT_URL: 'https://127.0.0.1:4194/clearbit',
  VITE_LOGO_UPLEAD_URL: 'https://127.0.0.1:4194/uplead',
  VITE_LOGO_WIKIMEDIA_URL: 'https://127.0.0.1:4194/commons',
};

describe('contentSecurityPolicy', () => {
  it.each([
    ['a local build', {}, ["'self'", 'data:', 'https:']],
    ['a build with stand-in logo services', e2eLogos, ["'self'", 'data:', 'https:']],
  ])(
    'lets pictures come from the application, data: and https addresses only, for %s',
    (_name, env, images) => {
      const policy = directives(contentSecurityPolicy(env));
      expect(policy['img-src']).toEqual(images);
      expect(policy['connect-src']).toEqual(["'self'", 'https:']);
      // Without the Firebase options no frame is collected, and the directive is left out rather
      // than written empty; default-src then governs frames.
      expect(policy['frame-src']).toBeUndefined();
    },
  );

  it('lets pictures and connections reach a logo service the build names on plain http, and no other', () => {
    const policy = directives(contentSecurityPolicy({ VITE_LOGO_UPLEAD_URL: 'http://logos.test:8080/u' }));
    // The path /u is gone because sources are reduced to their origin, while the port stays.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https:', 'http://logos.test:8080']);
    expect(policy['connect-src']).toEqual(["'self'", 'https:', 'http://logos.test:8080']);
  });

  it('opens plain http to the emulators a build names, and to no other local address', () => {
    const env = emulatorBuildEnv(ports);
    const policy = directives(contentSecurityPolicy(env));
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https:',
      'http://localhost:9321',
      'http://localhost:8321',
    ]);
    // The emulator's origin replaces the https address of the auth domain; the two are not listed
    // together.
    expect(policy['frame-src']).toEqual(['http://localhost:9321']);
    expect(policy['script-src']).toContain('https://apis.google.com');
  });

  it('lets the build for tests load pictures from loopback servers, and only that build', () => {
    const policy = directives(contentSecurityPolicy({ ...e2eLogos, VITE_TEST_HOOKS: 'true' }));
    const loopback = ['http://localhost:*', 'http://127.0.0.1:*'];
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https:', ...loopback]);
    expect(policy['connect-src']).toEqual(["'self'", 'https:', ...loopback]);
    // Only the text 'true' switches the loopback sources on; a mere check for a non-empty value
    // would accept 'false' as well.
    expect(directives(contentSecurityPolicy({ VITE_TEST_HOOKS: 'false' }))['img-src']).not.toContain(
      loopback[0],
    );
  });

  it('lets the desktop build reach its loopback sign-in', () => {
    const policy = directives(contentSecurityPolicy({}, { desktop: true }));
    expect(policy['connect-src']).toEqual(["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*']);
  });
});

describe('the meta form of the policy', () => {
  it('keeps every directive but those a meta element cannot carry', () => {
    const policy = contentSecurityPolicy(emulatorBuildEnv(ports));
    const full = directives(policy);
    const meta = directives(metaPolicy(policy));
    expect(full['frame-ancestors']).toEqual(["'none'"]);
    // Taking out this one name is enough, since the builder writes neither report-uri nor sandbox.
    const { 'frame-ancestors': _dropped, ...rest } = full;
    expect(meta).toEqual(rest);
  });

  it('is one element whose content attribute holds the policy as it is', () => {
    // The ampersand must be escaped before the quotes, or the &quot; just written would become
    // &amp;quot;. Single quotes may stay because the attribute is delimited by double ones.
    const element = policyMetaElement(`img-src 'self' "x&y"`);
    expect(element).toBe(
      `<meta http-equiv="Content-Security-Policy" content="img-src 'self' &quot;x&amp;y&quot;" />`,
    );
  });
});
