import { Icon } from './Icon.tsx';

export interface IconLink {
  label: string;
  icon: string;
  onPress: () => void;
}

/**
 * A card of equal buttons side by side, each a blue icon above its label. The icons are drawn
 * as inline SVG: on home, seven Ionic icon elements, each parsing its picture in script, held
 * up the first screen.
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
          <Icon icon={item.icon} size={iconSize} />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}
