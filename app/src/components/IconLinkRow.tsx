import { IonIcon } from '@ionic/react';

export interface IconLink {
  label: string;
  icon: string;
  onPress: () => void;
}

/** A card of equal buttons side by side, each a blue icon above its label. */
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
          <IonIcon icon={item.icon} style={{ fontSize: iconSize }} aria-hidden="true" />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}
