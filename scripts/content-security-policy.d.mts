/** The types of scripts/content-security-policy.mjs, for the build configuration and tests. */
export function firebaseConfigured(env: Readonly<Record<string, string | undefined>>): boolean;
export function contentSecurityPolicy(
  env: Readonly<Record<string, string | undefined>>,
  options?: { desktop?: boolean },
): string;
export function metaPolicy(policy: string): string;
export function policyMetaElement(policy: string): string;
