// Formatting for the whole repository, set to the style the code was written in.
/** @type {import('prettier').Config} */
export default {
  printWidth: 180,
  singleQuote: true,
  trailingComma: 'all',
  // Templates were wrapped narrower than scripts; this width changes the fewest of them.
  overrides: [{ files: '*.vue', options: { printWidth: 160 } }],
};
