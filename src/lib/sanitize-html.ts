import DOMPurify from 'dompurify';

/**
 * Server-provided rich text (announcements, articles, content pages) made safe to render:
 * DOMPurify with its default settings drops scripts, event-handler attributes and
 * script URLs. Screens import this module dynamically, only once they have HTML to show.
 */
export function sanitizeHtml(dirty: string): string {
  return DOMPurify.sanitize(dirty);
}
