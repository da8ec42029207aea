// JSON-LD blocks: the text of each `<script type="application/ld+json">`, decoded into nodes.
import { isMap, type Json, type JsonMap } from './values';

// Wrappers shops put around the JSON: an HTML comment, a CDATA section on its own or behind
// line or block comments ("//<![CDATA[", "/*<![CDATA[*/"), and their closers.
const _OPENER = /^(?:<!--|(?:\/\/|\/\*)?\s*<!\[CDATA\[(?:\s*\*\/)?)/;
const _CLOSER = /(?:-->|(?:\/\/|\/\*)?\s*\]\]>(?:\s*\*\/)?)$/;

const _TAIL = 24;

/** Whether a script's type marks it as JSON-LD (any case, with or without parameters). */
export function isJsonLdType(type: string): boolean {
  return /^\s*application\/ld\+json\s*(;|$)/i.test(type);
}

/** Decodes one block; a block that is not JSON gives nothing. */
export function parseJsonLd(source: string): Json {
  let body = source.trim();
  // A comment may hold a CDATA section, or the other way round. The closer is looked for in
  // the last characters only: a pattern anchored at the end still reads the text from its start.
  for (let i = 0; i < 2; i++) {
    body = body.replace(_OPENER, '');
    const tail = body.slice(-_TAIL);
    const cut = tail.replace(_CLOSER, '');
    if (cut.length !== tail.length) body = body.slice(0, body.length - tail.length + cut.length);
    body = body.trim();
  }
  if (body.endsWith(';')) body = body.slice(0, -1);
  if (body === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    // Line breaks and tabs written raw inside strings are the usual fault; nothing else is
    // mended, since a guess at broken structure could make up a product.
    try {
      return JSON.parse(body.replace(/[\u0000-\u001f]+/g, ' '));
    } catch {
      return undefined;
    }
  }
}

/**
 * Appends the nodes of a decoded block in document order: a list gives each element, a map is
 * taken and then the nodes of its "@graph" and of its "mainEntity" (a web page about the
 * product). An explicit stack keeps deeply nested input from exhausting the call stack.
 */
export function collectNodes(value: Json, nodes: JsonMap[]): void {
  const stack: Json[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push(v[i]);
    } else if (isMap(v)) {
      nodes.push(v);
      const main = v.mainEntity;
      if (main !== undefined && main !== null) stack.push(main);
      const graph = v['@graph'];
      if (graph !== undefined && graph !== null) stack.push(graph);
    }
  }
}
