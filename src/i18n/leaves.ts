import { cloneElement, createElement, isValidElement, type ReactNode } from 'react';

/**
 * The kinds of leaf a catalogue holds, and the helpers that build them.
 *
 * A template's parameters are read from its text at the type level: `template('Error : {error}.')` has the type
 * `TemplateLeaf<'error'>` and is called as `leaf({ error: '...' })`. Every function leaf carries its `kind` and
 * its parameter names, so catalogues can be compared leaf by leaf at run time.
 */

/** Names of the `{name}` placeholders of a text, as a union of string literals. */
export type ParamsOf<S extends string> = S extends `${string}{${infer P}}${infer Rest}`
  ? P | ParamsOf<Rest>
  : never;

export type LeafKind = 'text' | 'template' | 'rich' | 'plural';

interface FunctionLeafInfo<K extends LeafKind, P extends string> {
  readonly kind: K;
  /** The parameter names, in the order they first appear in the text. */
  readonly params: readonly P[];
  /**
   * Never set: it only makes `P` invariant, so that a translation whose parameters differ from the base
   * language's (even by leaving one out) does not type-check.
   */
  readonly __params?: (params: P) => void;
}

/** A text with named text parameters. */
export interface TemplateLeaf<P extends string> extends FunctionLeafInfo<'template', P> {
  (params: Readonly<Record<P, string>>): string;
}

/** A text whose parameters are pieces that the caller has already styled; it returns the pieces in order. */
export interface RichLeaf<P extends string> extends FunctionLeafInfo<'rich', P> {
  (pieces: Readonly<Record<P, ReactNode>>): ReactNode[];
}

/** A text chosen by the cardinal plural rule of its language, with `{n}` inserted. */
export interface PluralLeaf extends FunctionLeafInfo<'plural', 'n'> {
  (params: { readonly n: number }): string;
}

export type FunctionLeaf = TemplateLeaf<string> | RichLeaf<string> | PluralLeaf;
export type Leaf = string | FunctionLeaf;

/** A group of a catalogue: named leaves and sub-groups. */
export interface CatalogueGroup {
  readonly [key: string]: Leaf | CatalogueGroup;
}

type Part = { readonly text: string } | { readonly param: string } | { readonly lineBreak: true };

const placeholder = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

function parse(text: string, lineBreaks: boolean): Part[] {
  const parts: Part[] = [];
  const pushText = (chunk: string) => {
    if (!lineBreaks) {
      if (chunk) parts.push({ text: chunk });
      return;
    }
    chunk.split('\n').forEach((line, index) => {
      if (index > 0) parts.push({ lineBreak: true });
      if (line) parts.push({ text: line });
    });
  };
  let last = 0;
  for (const match of text.matchAll(placeholder)) {
    pushText(text.slice(last, match.index));
    parts.push({ param: match[1] as string });
    last = match.index + match[0].length;
  }
  pushText(text.slice(last));
  return parts;
}

function paramNames<P extends string>(parts: readonly Part[]): P[] {
  const names: P[] = [];
  for (const part of parts) {
    if ('param' in part && !names.includes(part.param as P)) names.push(part.param as P);
  }
  return names;
}

function withInfo<F extends object, K extends LeafKind, P extends string>(
  fn: F,
  kind: K,
  params: readonly P[],
): F & FunctionLeafInfo<K, P> {
  return Object.assign(fn, { kind, params: Object.freeze([...params]) });
}

/** Builds a text template; `{name}` marks where the parameter `name` is inserted. */
export function template<const S extends string>(text: S): TemplateLeaf<ParamsOf<S>> {
  const parts = parse(text, false);
  const fn = (params: Readonly<Record<string, string>>): string =>
    parts
      .map((part) => ('text' in part ? part.text : 'param' in part ? String(params[part.param]) : ''))
      .join('');
  return withInfo(fn, 'template', paramNames<ParamsOf<S>>(parts)) as TemplateLeaf<ParamsOf<S>>;
}

/**
 * Builds a rich-text template; `{name}` marks where the piece `name` goes and a newline becomes a line break.
 * Elements among the returned pieces get a key from their position unless they already have one, so the
 * result can be rendered as children directly.
 */
export function rich<const S extends string>(text: S): RichLeaf<ParamsOf<S>> {
  const parts = parse(text, true);
  // The pieces never move, so each one's place in the text is a stable key.
  const keys = parts.map((_, place) => `${place}`);
  const fn = (pieces: Readonly<Record<string, ReactNode>>): ReactNode[] =>
    parts.map((part, place) => {
      const key = keys[place];
      if ('text' in part) return part.text;
      if ('lineBreak' in part) return createElement('br', { key });
      const piece = pieces[part.param];
      return isValidElement(piece) && piece.key == null ? cloneElement(piece, { key }) : piece;
    });
  return withInfo(fn, 'rich', paramNames<ParamsOf<S>>(parts)) as RichLeaf<ParamsOf<S>>;
}

export type PluralCategory = 'zero' | 'one' | 'many' | 'other';

/** The forms of a plural text; `{n}` marks where the number goes. Only `other` is required. */
export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly many?: string;
  readonly other: string;
}

/**
 * Chooses the form of `n` by the cardinal rule of `language`. A language without a rule falls back to "one for
 * 1, other otherwise" and says so on the console.
 */
export function pluralForm(language: string, n: number, forms: PluralForms): string {
  switch (language) {
    case 'en':
      if (n === 0) return forms.zero ?? forms.other;
      if (n === 1) return forms.one ?? forms.other;
      return forms.other;
    case 'fr':
      if (n === 0) return forms.zero ?? forms.one ?? forms.other;
      if (n === 1) return forms.one ?? forms.other;
      if (Number.isInteger(n) && n % 1_000_000 === 0) return forms.many ?? forms.other;
      return forms.other;
    default:
      console.warn(`No plural rule is configured for the language "${language}"; using the default rule.`);
      return n === 1 ? (forms.one ?? forms.other) : forms.other;
  }
}

/** Builds a plural text of `language`. */
export function plural(language: string, forms: PluralForms): PluralLeaf {
  const fn = ({ n }: { readonly n: number }): string =>
    pluralForm(language, n, forms).replaceAll('{n}', String(n));
  return withInfo(fn, 'plural', ['n'] as const) as PluralLeaf;
}

/** The kind of a leaf. */
export function leafKind(leaf: Leaf): LeafKind {
  return typeof leaf === 'string' ? 'text' : leaf.kind;
}

export function isLeaf(value: unknown): value is Leaf {
  return typeof value === 'string' || (typeof value === 'function' && 'kind' in value);
}
