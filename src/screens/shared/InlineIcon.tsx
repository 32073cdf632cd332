/*
 * ionicons drawn as inline SVG in the page's own DOM: where ion-icon costs a custom element with
 * its own shadow root and a visibility observer, and a CSS mask costs an image decode and a mask
 * layer per element, an inline SVG is a few plain nodes that style and paint cheaply. Lists that
 * repeat icons on every row (the dashboard's cards) use it. The SVG files are ionicons' own,
 * bundled as text and drawn by `SvgIcon`, so nothing is fetched or parsed per card.
 */
import { SvgIcon } from './SvgIcon';
import alertCircleOutline from '../../../node_modules/ionicons/dist/svg/alert-circle-outline.svg?raw';
import callOutline from '../../../node_modules/ionicons/dist/svg/call-outline.svg?raw';
import cardOutline from '../../../node_modules/ionicons/dist/svg/card-outline.svg?raw';
import carOutline from '../../../node_modules/ionicons/dist/svg/car-outline.svg?raw';
import cashOutline from '../../../node_modules/ionicons/dist/svg/cash-outline.svg?raw';
import checkmarkCircleOutline from '../../../node_modules/ionicons/dist/svg/checkmark-circle-outline.svg?raw';
import checkmark from '../../../node_modules/ionicons/dist/svg/checkmark.svg?raw';
import checkmarkDone from '../../../node_modules/ionicons/dist/svg/checkmark-done.svg?raw';
import close from '../../../node_modules/ionicons/dist/svg/close.svg?raw';
import informationCircleOutline from '../../../node_modules/ionicons/dist/svg/information-circle-outline.svg?raw';
import location from '../../../node_modules/ionicons/dist/svg/location.svg?raw';
import mapOutline from '../../../node_modules/ionicons/dist/svg/map-outline.svg?raw';
import people from '../../../node_modules/ionicons/dist/svg/people.svg?raw';
import person from '../../../node_modules/ionicons/dist/svg/person.svg?raw';
import radioButtonOn from '../../../node_modules/ionicons/dist/svg/radio-button-on.svg?raw';
import time from '../../../node_modules/ionicons/dist/svg/time.svg?raw';
import timerOutline from '../../../node_modules/ionicons/dist/svg/timer-outline.svg?raw';
import warning from '../../../node_modules/ionicons/dist/svg/warning.svg?raw';

/** Each icon's SVG text, by name. */
export const INLINE_ICON_SOURCES = {
  'alert-circle-outline': alertCircleOutline,
  'call-outline': callOutline,
  'card-outline': cardOutline,
  'car-outline': carOutline,
  'cash-outline': cashOutline,
  'checkmark-circle-outline': checkmarkCircleOutline,
  checkmark: checkmark,
  'checkmark-done': checkmarkDone,
  close: close,
  'information-circle-outline': informationCircleOutline,
  location: location,
  'map-outline': mapOutline,
  people: people,
  person: person,
  'radio-button-on': radioButtonOn,
  time: time,
  'timer-outline': timerOutline,
  warning: warning,
} as const;

/** The icons drawn this way, by ionicons' file name. */
export type InlineIconName = keyof typeof INLINE_ICON_SOURCES;

/** A decorative icon in the current text colour, 1em square unless the page's CSS sizes it. */
export function InlineIcon({
  name,
  className,
  color,
}: {
  name: InlineIconName;
  className?: string;
  color?: string;
}) {
  return <SvgIcon svg={INLINE_ICON_SOURCES[name]} className={className} color={color} />;
}
