import DOMPurify from 'dompurify'

/** Server markup made safe to show: no scripts, handlers, frames or forms; links keep their address. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['target'],
  })
}
