// Ionicons draw their strokes through classes styled by the icon element; an icon used as a CSS
// mask is a plain image, so it carries those rules itself.
const ICON_RULES = encodeURIComponent(
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
);

/** The CSS `mask-image` of an Ionicons picture, drawn without the icon element. */
export function iconMask(icon: string): string {
  return `url("${icon.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`)}")`;
}
