/** Toolbar glyphs that the icon set lacks, drawn on a 24-unit grid in the current text colour. */
const paths = {
  image: 'M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v9.6l3.5-3.5 3 3L16 10.6l3 3V6zm3.5 1a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
  bold: 'M7 4h6a4 4 0 0 1 2.7 7A4.5 4.5 0 0 1 14 20H7zm3 3v3.5h3a1.75 1.75 0 0 0 0-3.5zm0 6.5V17h4a1.75 1.75 0 0 0 0-3.5z',
  underline: 'M7 3h2.5v7.5a2.5 2.5 0 0 0 5 0V3H17v7.5a5 5 0 0 1-10 0zM5 19h14v2H5z',
  indentMore: 'M3 4h18v2H3zm8 5h10v2H11zm0 5h10v2H11zM3 19h18v2H3zM3 8l4 4-4 4z',
  indentLess: 'M3 4h18v2H3zm8 5h10v2H11zm0 5h10v2H11zM3 19h18v2H3zM7 8l-4 4 4 4z',
  bullet: 'M4 5.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm0 5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm0 5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM8 6h13v2H8zm0 5h13v2H8zm0 5h13v2H8z',
  numbered:
    'M3 4h2v5H4V5H3zm-.5 7.5h3v1L4 14h1.5v1h-3v-1L4 12.5H2.5zM2.5 17h3v4h-3v-1h2v-.5h-1v-1h1V18h-2zM8 6h13v2H8zm0 5h13v2H8zm0 5h13v2H8z',
  checkList:
    'M3 4h6v6H3zm1.5 1.5v3h3v-3zM3 14h6v6H3zm1.3 2.6 1 1 2.4-2.4.9.9-3.3 3.3-1.9-1.9zM11 6h10v2H11zm0 10h10v2H11z',
  undo: 'M8 5 3 10l5 5v-4h6a4 4 0 0 1 0 8h-3v2h3a6 6 0 0 0 0-12H8z',
  redo: 'M16 5l5 5-5 5v-4h-6a4 4 0 0 0 0 8h3v2h-3a6 6 0 0 1 0-12h6z',
} as const;

/**
 * Taken from the keys of `paths`, so a new path extends the type by itself, and a button naming a
 * glyph without a path does not compile.
 */
export type ToolbarGlyph = keyof typeof paths;

export function ToolbarIcon({ glyph }: { glyph: ToolbarGlyph }) {
  // The 24-unit grid is scaled to 22 pixels, so a bar 2 units thick comes out about 1.8 pixels
  // thick. Under the default non-zero fill rule, a hole needs an inner contour running against the
  // outer one, as in the frame of `image`.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor" aria-hidden="true">
      <path d={paths[glyph]} />
    </svg>
  );
}
