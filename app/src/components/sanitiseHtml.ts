/** Server markup made safe to show: no scripts, handlers, script addresses or style sheets (which would restyle the whole app). */
import DOMPurify from 'dompurify';

// A link in a legal text opens outside the app; followed inside it, the app would be gone with no way back.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A' || !node.hasAttribute('href')) return;
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
});

export function sanitiseHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'] });
}
