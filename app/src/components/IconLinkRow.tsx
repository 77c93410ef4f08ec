export interface IconLink {
  label: string;
  icon: string;
  onPress: () => void;
}

/**
 * A card of equal buttons side by side, each a blue icon above its label. The icons (Ionicons'
 * filled ones) are drawn by the style sheet as a mask of their picture: on home, seven Ionic
 * icon elements, each parsing its picture in script, held up the first screen.
 */
export function IconLinkRow({
  items,
  iconSize = 40,
  className,
  background = '#EEEEEE',
}: {
  items: IconLink[];
  iconSize?: number;
  className?: string;
  background?: string;
}) {
  return (
    <div className={`kv-icon-row ${className ?? ''}`} style={{ background }}>
      {items.map((item) => (
        <button key={item.label} type="button" className="kv-icon-button" onClick={item.onPress}>
          <span
            className="kv-icon-mask"
            style={{ width: iconSize, height: iconSize, maskImage: `url("${item.icon}")` }}
            aria-hidden="true"
          />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}
