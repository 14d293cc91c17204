/**
 * A small, strict XML reader for password-manager exports. It knows elements, attributes,
 * text, CDATA, comments, processing instructions, the five predefined entities and character
 * references, and nothing else: a document type declaration is refused outright, so no entity
 * is ever defined, expanded (the "billion laughs") or fetched from outside (XXE). It works
 * without a DOM, the same in the page, a worker and Node, and never recurses.
 */
import { ImportError } from './types';

export interface XmlElement {
  name: string;
  /** Null-prototype record: an attribute called "__proto__" is just an attribute. */
  attributes: Record<string, string>;
  children: XmlElement[];
  /** Text directly inside this element (all its text nodes joined). */
  text: string;
}

export const MAX_XML_DEPTH = 256;

const NAME = /[A-Za-z_:][-A-Za-z0-9_:.]*/y;
const ATTRIBUTE = /\s*([A-Za-z_:][-A-Za-z0-9_:.]*)\s*=\s*("[^"]*"|'[^']*')/y;
const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function fail(message: string): never {
  throw new ImportError(`The XML file could not be read: ${message}.`);
}

/** Replaces the five predefined entities and character references; any other entity is refused. */
export function decodeEntities(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&([^;\s&]{0,32});/g, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return codePoint(parseInt(name.slice(2), 16), whole);
    if (name.startsWith('#')) return codePoint(parseInt(name.slice(1), 10), whole);
    const value = Object.prototype.hasOwnProperty.call(PREDEFINED, name) ? PREDEFINED[name] : undefined;
    if (value === undefined) fail(`it uses the entity "&${name};", which is not part of XML itself`);
    return value;
  });
}

function codePoint(value: number, whole: string): string {
  if (!Number.isInteger(value) || value < 1 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) {
    fail(`the character reference "${whole}" is not a character`);
  }
  return String.fromCodePoint(value);
}

/** The document element of an XML text. */
export function parseXml(input: string): XmlElement {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const root: XmlElement = { name: '#document', attributes: Object.create(null) as Record<string, string>, children: [], text: '' };
  const stack: XmlElement[] = [root];
  const texts: string[][] = [[]];
  let i = 0;

  const top = (): XmlElement => stack[stack.length - 1] as XmlElement;
  const addText = (chunk: string) => {
    if (chunk !== '') texts[texts.length - 1]?.push(chunk);
  };

  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) {
      addText(decodeEntities(text.slice(i)));
      break;
    }
    if (lt > i) addText(decodeEntities(text.slice(i, lt)));
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) fail('a comment is never closed');
      i = end + 3;
    } else if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      if (end < 0) fail('a CDATA section is never closed');
      addText(text.slice(lt + 9, end));
      i = end + 3;
    } else if (text.startsWith('<?', lt)) {
      const end = text.indexOf('?>', lt + 2);
      if (end < 0) fail('a processing instruction is never closed');
      i = end + 2;
    } else if (text.startsWith('<!', lt)) {
      // <!DOCTYPE, <!ENTITY and friends: the door to entity expansion and outside references.
      fail('it declares a document type (DTD), which a password export never needs; it was refused so that no entity is expanded or fetched');
    } else if (text[lt + 1] === '/') {
      NAME.lastIndex = lt + 2;
      const match = NAME.exec(text);
      const name = match?.[0];
      const close = text.indexOf('>', lt);
      if (!name || close < 0) fail('a closing tag is malformed');
      const open = top();
      if (stack.length === 1 || open.name !== name) fail(`the closing tag </${name}> does not match`);
      open.text = (texts.pop() ?? []).join('');
      stack.pop();
      i = close + 1;
    } else {
      NAME.lastIndex = lt + 1;
      const match = NAME.exec(text);
      if (!match) fail('a tag is malformed');
      const element: XmlElement = { name: match[0], attributes: Object.create(null) as Record<string, string>, children: [], text: '' };
      let at = NAME.lastIndex;
      for (;;) {
        ATTRIBUTE.lastIndex = at;
        const attribute = ATTRIBUTE.exec(text);
        if (!attribute) break;
        const [, key = '', quoted = ''] = attribute;
        element.attributes[key] = decodeEntities(quoted.slice(1, -1));
        at = ATTRIBUTE.lastIndex;
      }
      while (at < text.length && /\s/.test(text[at] ?? '')) at++;
      const selfClosing = text.startsWith('/>', at);
      if (!selfClosing && text[at] !== '>') fail(`the tag <${element.name}> is malformed`);
      top().children.push(element);
      if (!selfClosing) {
        if (stack.length > MAX_XML_DEPTH) fail(`elements are nested more than ${MAX_XML_DEPTH} deep`);
        stack.push(element);
        texts.push([]);
      }
      i = at + (selfClosing ? 2 : 1);
    }
  }
  if (stack.length > 1) fail(`the element <${top().name}> is never closed`);
  const elements = root.children;
  if (elements.length !== 1 || !elements[0]) fail('it has no single document element');
  return elements[0];
}

/** The first child element with that name. */
export function child(element: XmlElement | undefined, name: string): XmlElement | undefined {
  return element?.children.find((candidate) => candidate.name === name);
}

export function childrenNamed(element: XmlElement | undefined, name: string): XmlElement[] {
  return element ? element.children.filter((candidate) => candidate.name === name) : [];
}

export function childText(element: XmlElement | undefined, name: string): string {
  return child(element, name)?.text ?? '';
}
