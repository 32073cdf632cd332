/*
 * An ionicon drawn as a CSS mask over the text colour: one plain element, where ion-icon costs a
 * custom element with its own shadow root, an inline SVG and a visibility observer. Lists that
 * repeat icons on every row (the dashboard's cards) use it.
 */
import './MaskIcon.css';

/** The icons drawn this way, by ionicons' file name; each has its rule in MaskIcon.css. */
export type MaskIconName =
  | 'call-outline'
  | 'card-outline'
  | 'car-outline'
  | 'cash-outline'
  | 'checkmark'
  | 'checkmark-done'
  | 'close'
  | 'location'
  | 'map-outline'
  | 'people'
  | 'person'
  | 'radio-button-on'
  | 'time'
  | 'timer-outline';

/** A decorative icon in the current text colour, 1em square unless the page's CSS sizes it. */
export function MaskIcon({
  name,
  className,
  color,
}: {
  name: MaskIconName;
  className?: string;
  color?: string;
}) {
  return (
    <span
      className={`mask-icon icon-${name}${className === undefined ? '' : ` ${className}`}`}
      aria-hidden="true"
      style={color === undefined ? undefined : { color }}
    />
  );
}
