import DOMPurify from 'dompurify'

/**
 * Lesson texts come from the server as HTML. Before they are shown, everything that could
 * act is removed: scripts, event handlers, javascript: links, frames, forms and styles.
 */
export function sanitizeLessonHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset', 'formaction'],
  })
}

/** Flips a lesson-plan panel between the chat and the lesson text. */
export function showModel(panel: { JAmodel: boolean }): void {
  panel.JAmodel = !panel.JAmodel
}
