import type { CSSProperties } from 'react';

/** A one-colour SVG asset drawn in the surrounding text colour (or `color`), so it follows the theme. */
export function TintedIcon({ src, size, color }: { src: string; size: number; color?: string }) {
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: color ?? 'currentColor',
    mask: `url("${src}") center / contain no-repeat`,
    WebkitMask: `url("${src}") center / contain no-repeat`,
  };
  return <span aria-hidden="true" style={style} />;
}
