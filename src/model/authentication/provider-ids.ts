/** The account service's identifiers of the sign-in providers. */
export const providerIds = {
  emailLink: 'password',
  google: 'google.com',
  apple: 'apple.com',
  microsoft: 'microsoft.com',
  twitter: 'twitter.com',
  github: 'github.com',
} as const;
