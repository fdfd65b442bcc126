/*
 * Checks the list of legal texts for its ids and each text's HTML, through a small tag scanner
 * that returns its findings as strings, so a failing text shows what is wrong.
 */
import { describe, expect, it } from 'vitest';
import { policyDocuments } from './index';

const ALLOWED_TAGS = new Set(['h2', 'h3', 'p', 'ul', 'ol', 'li', 'strong']);

/** Unclosed or misnested tags, and any tag outside the plain set the rich-text view renders. */
function markupFaults(html: string): string[] {
  const faults: string[] = [];
  const open: string[] = [];
  for (const [, closing, name, attributes] of html.matchAll(/<(\/?)([a-zA-Z0-9]+)([^>]*)>/g)) {
    const tag = name.toLowerCase();
    if (!ALLOWED_TAGS.has(tag)) faults.push(`<${tag}>`);
    if (attributes.trim() !== '') faults.push(`attributes on <${tag}>`);
    // A closing tag pops the stack even when it doesn't match, so "<p><strong></p></strong>"
    // yields two misnested faults.
    if (closing === '') open.push(tag);
    else if (open.pop() !== tag) faults.push(`misnested </${tag}>`);
  }
  return [...faults, ...open.map((tag) => `unclosed <${tag}>`)];
}

describe('policy documents', () => {
  it('offers each document the screens link to, once', () => {
    // The default sort compares ids as strings, which orders single digits correctly but would put
    // 10 before 2.
    expect(policyDocuments.map((d) => d.id).sort()).toEqual([1, 2, 4, 5, 6, 7]);
    expect(policyDocuments.find((d) => d.id === 7)?.name).toBe('消息规则');
  });

  it.each(policyDocuments.map((d) => [d.name, d.content]))('%s is plain, balanced markup with a heading', (_name, content) => {
    expect(markupFaults(content)).toEqual([]);
    expect(content.startsWith('<h2>')).toBe(true);
  });

  it('spots the faults it guards against', () => {
    // "<a>" appears twice because its opening and closing tags are each checked against the
    // allowed set.
    expect(markupFaults('<p>a<a href="x">b</a>')).toEqual(['<a>', 'attributes on <a>', '<a>', 'unclosed <p>']);
  });
});
