import sanitizeHtml from 'sanitize-html';

// The app renders a comment as HTML, so what is stored is what it will run: only simple
// emphasis, paragraphs and web links survive; scripts, handlers and other schemes do not.
const COMMENT_MARKUP: sanitizeHtml.IOptions = {
  allowedTags: ['b', 'i', 'u', 'br', 'p', 'a'],
  allowedAttributes: { a: ['href', 'rel'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // A link leaves the app; the page it opens learns nothing of where it came from.
  transformTags: {
    a: (tagName, attribs): sanitizeHtml.Tag => {
      const kept: sanitizeHtml.Attributes = attribs.href
        ? { href: attribs.href, rel: 'noopener noreferrer nofollow' }
        : {};
      return { tagName, attribs: kept };
    },
  },
};

// The comment as kept and shown; plain text comes back with `<`, `>` and `&` escaped.
export function cleanComment(text: string): string {
  return sanitizeHtml(text, COMMENT_MARKUP);
}

// Nothing left to read once the markup is gone: no text, only tags and blanks.
export function isBlankComment(clean: string): boolean {
  return (
    sanitizeHtml(clean, { allowedTags: [], allowedAttributes: {} })
      .replace(/&nbsp;/g, ' ')
      .trim() === ''
  );
}
