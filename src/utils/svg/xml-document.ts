import { SaxesParser, type SaxesTagNS } from 'saxes';

/**
 * A small read-only XML tree for the SVG reader, with the few members of the DOM it uses. It is built by a strict,
 * namespace-aware parser that needs no browser document, so that SVG documents are read the same way on the
 * page, in a worker and in Node. Nothing is fetched or expanded: the only entities are XML's five, and a
 * document type declaration is reported (the SVG reader refuses such documents before they are parsed).
 */
export class XmlElement {
  readonly children: XmlElement[] = [];
  /** The child elements and texts, in document order. */
  private readonly nodes: (XmlElement | string)[] = [];
  private readonly byName = new Map<string, string>();
  private readonly byNamespace = new Map<string, string>();
  private readonly attributes: XmlAttribute[] = [];

  constructor(
    /** The qualified name ("svg:path", "path"). */
    readonly tagName: string,
    readonly localName: string,
    readonly namespaceURI: string | null,
  ) {}

  getAttribute(name: string): string | null {
    return this.byName.get(name) ?? null;
  }

  getAttributeNS(namespace: string | null, localName: string): string | null {
    return this.byNamespace.get(`${namespace ?? ''}|${localName}`) ?? null;
  }

  hasAttribute(name: string): boolean {
    return this.byName.has(name);
  }

  /** The attributes in document order (namespace declarations left out). */
  attributeList(): readonly XmlAttribute[] {
    return this.attributes;
  }

  /** The child elements and texts, in document order. */
  childNodes(): readonly (XmlElement | string)[] {
    return this.nodes;
  }

  /** The text of every descendant, in document order. */
  get textContent(): string {
    return this.nodes.map((node) => (typeof node === 'string' ? node : node.textContent)).join('');
  }

  /** The descendants (not this element) whose qualified name is `name`, or all of them for "*", in document order. */
  getElementsByTagName(name: string): XmlElement[] {
    const found: XmlElement[] = [];
    const visit = (element: XmlElement) => {
      for (const child of element.children) {
        if (name === '*' || child.tagName === name) found.push(child);
        visit(child);
      }
    };
    visit(this);
    return found;
  }

  /** @internal Used while the tree is built. */
  addAttribute(name: string, namespace: string, localName: string, value: string): void {
    this.byName.set(name, value);
    this.byNamespace.set(`${namespace}|${localName}`, value);
    if (name !== 'xmlns' && !name.startsWith('xmlns:')) {
      this.attributes.push({ name, namespace: namespace === '' ? null : namespace, localName, value });
    }
  }

  /** @internal */
  append(node: XmlElement | string): void {
    this.nodes.push(node);
    if (typeof node !== 'string') this.children.push(node);
  }
}

export interface XmlAttribute {
  /** The qualified name, as written. */
  readonly name: string;
  readonly namespace: string | null;
  readonly localName: string;
  readonly value: string;
}

export interface XmlDocument {
  /** Set when the text declared a document type. */
  readonly doctype: string | null;
  readonly documentElement: XmlElement;
  /** Like the DOM's: the root too when its qualified name is `name`. */
  getElementsByTagName(name: string): XmlElement[];
}

/** The tree of a well-formed XML text, or `undefined` for any other text. */
export function parseXmlDocument(text: string): XmlDocument | undefined {
  const parser = new SaxesParser({ xmlns: true });
  const open: XmlElement[] = [];
  let root: XmlElement | undefined;
  let doctype: string | null = null;
  let failed = false;
  parser.on('error', () => {
    failed = true;
  });
  parser.on('doctype', (declaration) => {
    doctype = declaration;
  });
  parser.on('opentag', (tag: SaxesTagNS) => {
    const element = new XmlElement(tag.name, tag.local, tag.uri === '' ? null : tag.uri);
    for (const attribute of Object.values(tag.attributes)) {
      element.addAttribute(attribute.name, attribute.uri, attribute.local, attribute.value);
    }
    const parent = open.at(-1);
    if (parent === undefined) root = element;
    else parent.append(element);
    open.push(element);
  });
  parser.on('closetag', () => {
    open.pop();
  });
  const addText = (content: string) => open.at(-1)?.append(content);
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text).close();
  } catch {
    return undefined;
  }
  if (failed || root === undefined) return undefined;
  const documentElement = root;
  return {
    doctype,
    documentElement,
    getElementsByTagName: (name) => [
      ...(name === '*' || documentElement.tagName === name ? [documentElement] : []),
      ...documentElement.getElementsByTagName(name),
    ],
  };
}
