/*
 * Fixes how a label loses a leading issuer and how a code is masked, through tables of inputs and
 * expected texts.
 */
import { describe, expect, it } from 'vitest';
import { hiddenCode, shownLabel } from './totp-display';

describe('shownLabel', () => {
  // The colon belongs to the prefix, so "GitHubber:bob" stays whole for the issuer "GitHub". An
  // empty issuer is not matched, and a label with nothing but spaces after the colon is kept.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['GitHub:bob@example.com', 'GitHub', 'bob@example.com'],
    ['GitHub: bob@example.com', 'GitHub', 'bob@example.com'],
    ['github:bob', 'GitHub', 'bob'],
    ['bob@example.com', 'GitHub', 'bob@example.com'],
    ['GitHubber:bob', 'GitHub', 'GitHubber:bob'],
    ['GitHub:', 'GitHub', 'GitHub:'],
    ['GitHub:   ', 'GitHub', 'GitHub:   '],
    ['GitHub:bob', undefined, 'GitHub:bob'],
    ['GitHub:bob', '', 'GitHub:bob'],
    [undefined, 'GitHub', undefined],
  ])('shows %j with the issuer %j as %j', (label, issuer, shown) => {
    expect(shownLabel(label, issuer)).toBe(shown);
  });
});

describe('hiddenCode', () => {
  it.each([
    ['123 456', '••• •••'],
    ['1234 5678', '•••• ••••'],
  ])('hides %s as %s', (code, hidden) => {
    expect(hiddenCode(code)).toBe(hidden);
  });
});
