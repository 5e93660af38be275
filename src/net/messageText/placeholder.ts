// The picture drawn for a custom emoticon that cannot or may not be shown: a light tile with a
// crossed-out ring, 24 by 24. Built in, so it never depends on the server.

const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
  '<rect x="1" y="1" width="22" height="22" rx="6" fill="#e9e6ee"/>' +
  '<circle cx="12" cy="12" r="6.5" fill="none" stroke="#9a94a6" stroke-width="2"/>' +
  '<line x1="7.5" y1="16.5" x2="16.5" y2="7.5" stroke="#9a94a6" stroke-width="2"/>' +
  '</svg>';

/** Image source of the placeholder, usable as an `img` `src`. */
export const EMOTICON_PLACEHOLDER_SRC = `data:image/svg+xml,${encodeURIComponent(PLACEHOLDER_SVG)}`;
