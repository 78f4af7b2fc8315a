// Just enough XML and property-list reading for the native shells' configuration files: elements,
// attributes and text; comments, declarations and the doctype are skipped.

export interface XmlElement {
  name: string;
  /**
   * Keys keep their prefix as written, such as "android:name" or "tools:node".
   */
  attrs: Record<string, string>;
  children: XmlElement[];
  /**
   * The element's own text joined together, without that of its children; whitespace is kept, so
   * callers trim where it matters.
   */
  text: string;
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Works in one pass, so `&amp;lt;` becomes `&lt;` and is not decoded again. `&#65;` and `&#x41;`
 * both give "A"; an unknown name stays as written.
 */
const decode = (s: string) =>
  s.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, e: string) => {
    if (e[0] === '#')
      return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10));
    return entities[e] ?? whole;
  });

export function parseXml(source: string): XmlElement {
  // Comments are removed before tokenizing, since markup inside them would otherwise be read as
  // elements.
  const body = source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/gi, '');
  const root: XmlElement = { name: '#document', attrs: {}, children: [], text: '' };
  // The open elements, innermost last. The artificial root stays at the bottom: its name cannot
  // occur as a tag, so a surplus closing tag throws instead of popping it.
  const stack = [root];
  // Tries a complete tag, then a run of text, then a lone `<`. The last one matches only where no
  // well-formed tag starts, which makes it the error case.
  const token = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)|(<)/g;
  for (const m of body.matchAll(token)) {
    const [, closing, name, attrText, selfClosing, text, stray] = m;
    const top = stack[stack.length - 1];
    if (stray) throw new Error(`Malformed XML near: ${body.slice(m.index, m.index + 40)}`);
    if (text !== undefined) {
      top.text += decode(text);
      continue;
    }
    if (closing) {
      if (top.name !== name) throw new Error(`Malformed XML: </${name}> closes <${top.name}>`);
      stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs[a[1]] = decode(a[2] ?? a[3]);
    const el: XmlElement = { name, attrs, children: [], text: '' };
    top.children.push(el);
    if (!selfClosing) stack.push(el);
  }
  if (stack.length !== 1) throw new Error(`Malformed XML: <${stack[stack.length - 1].name}> is not closed`);
  const [documentElement] = root.children;
  if (!documentElement) throw new Error('Malformed XML: no root element');
  return documentElement;
}

/** Every element below `el` (depth first) with the given name. */
export function findAll(el: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const walk = (e: XmlElement) => {
    for (const c of e.children) {
      // A match is added before its descendants are visited, so the result is in document order
      // and includes nested matches, but not `el` itself.
      if (c.name === name) out.push(c);
      walk(c);
    }
  };
  walk(el);
  return out;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(el: XmlElement): PlistValue {
  switch (el.name) {
    case 'string':
    case 'date':
    case 'data':
      return el.text;
    case 'integer':
    case 'real':
      return Number(el.text);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return el.children.map(plistValue);
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      // Children come as key and value in turn, hence the step of 2. A key without a value throws,
      // and a repeated key keeps its last value.
      for (let i = 0; i < el.children.length; i += 2) {
        const key = el.children[i];
        const value = el.children[i + 1];
        if (key?.name !== 'key' || !value) throw new Error('Malformed property list: a <dict> needs <key>/value pairs');
        out[key.text] = plistValue(value);
      }
      return out;
    }
    default:
      throw new Error(`Unknown property-list element <${el.name}>`);
  }
}

export function parsePlist(source: string): Record<string, PlistValue> {
  const plist = parseXml(source);
  const dict = plist.children[0];
  // Checked before converting, so the cast below holds: plistValue returns an object for a <dict>.
  if (plist.name !== 'plist' || dict?.name !== 'dict') throw new Error('Not a property list with a top-level <dict>');
  return plistValue(dict) as Record<string, PlistValue>;
}
