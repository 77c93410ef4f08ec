/** The markup of an Ionicons picture (`data:image/svg+xml;utf8,<svg …>`, as `ionicons/icons` gives it). */
function svgOf(icon: string): string {
  return icon.slice(icon.indexOf(',') + 1);
}

/**
 * An Ionicons picture drawn as inline SVG in the text colour, without Ionic's icon element. Only
 * for the app's own icons from `ionicons/icons`, never for outside text. Inline, not as a CSS
 * mask or image: each picture there is a document of its own, which cost home's first style
 * pass about 200 ms at 4x CPU for seven icons.
 */
export function Icon({ icon, size, className }: { icon: string; size: number; className?: string }) {
  return (
    <span
      className={`kv-icon ${className ?? ''}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
