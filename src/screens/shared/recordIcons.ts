/*
 * The icons of the records screens, from ionicons' SVG files rather than its icon module: that
 * module sits in the first screen's chunk, and every icon imported from it anywhere would be
 * carried there. Written as ";utf8," data URIs, the form ion-icon reads in place (any other
 * URL it fetches, which the page's content policy need not allow).
 */
import barChartOutlineSvg from '../../../node_modules/ionicons/dist/svg/bar-chart-outline.svg?raw';
import calendarOutlineSvg from '../../../node_modules/ionicons/dist/svg/calendar-outline.svg?raw';
import carOutlineSvg from '../../../node_modules/ionicons/dist/svg/car-outline.svg?raw';
import cardOutlineSvg from '../../../node_modules/ionicons/dist/svg/card-outline.svg?raw';
import cashOutlineSvg from '../../../node_modules/ionicons/dist/svg/cash-outline.svg?raw';
import checkmarkCircleOutlineSvg from '../../../node_modules/ionicons/dist/svg/checkmark-circle-outline.svg?raw';
import chevronDownSvg from '../../../node_modules/ionicons/dist/svg/chevron-down.svg?raw';
import chevronUpSvg from '../../../node_modules/ionicons/dist/svg/chevron-up.svg?raw';
import closeCircleOutlineSvg from '../../../node_modules/ionicons/dist/svg/close-circle-outline.svg?raw';
import hourglassOutlineSvg from '../../../node_modules/ionicons/dist/svg/hourglass-outline.svg?raw';
import navigateOutlineSvg from '../../../node_modules/ionicons/dist/svg/navigate-outline.svg?raw';
import peopleOutlineSvg from '../../../node_modules/ionicons/dist/svg/people-outline.svg?raw';
import pieChartOutlineSvg from '../../../node_modules/ionicons/dist/svg/pie-chart-outline.svg?raw';
import speedometerOutlineSvg from '../../../node_modules/ionicons/dist/svg/speedometer-outline.svg?raw';
import starOutlineSvg from '../../../node_modules/ionicons/dist/svg/star-outline.svg?raw';
import timeOutlineSvg from '../../../node_modules/ionicons/dist/svg/time-outline.svg?raw';
import trendingUpOutlineSvg from '../../../node_modules/ionicons/dist/svg/trending-up-outline.svg?raw';
import walletOutlineSvg from '../../../node_modules/ionicons/dist/svg/wallet-outline.svg?raw';
import warningOutlineSvg from '../../../node_modules/ionicons/dist/svg/warning-outline.svg?raw';

/**
 * Puts the prefix in front of the file's text and changes nothing else: `<svg>...</svg>` becomes
 * `data:image/svg+xml;utf8,<svg>...</svg>`, with no percent-encoding or base64. It must stand
 * above the exports, which call it while the module loads; a `const` function cannot be used
 * before its own line has run.
 */
const icon = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

/**
 * Each string is built once, at module load, so every draw hands over the same value. It suits a
 * prop that takes icon data, such as the `icon` of SummaryCard, which passes it on to IonIcon.
 */
export const barChartOutline = icon(barChartOutlineSvg);
export const calendarOutline = icon(calendarOutlineSvg);
/**
 * MaskIcon also knows `car-outline`, `card-outline` and `cash-outline`, but by name, through a CSS
 * class. These strings are not names it accepts.
 */
export const carOutline = icon(carOutlineSvg);
export const cardOutline = icon(cardOutlineSvg);
export const cashOutline = icon(cashOutlineSvg);
export const checkmarkCircleOutline = icon(checkmarkCircleOutlineSvg);
/**
 * Down and up are two separate drawings, so a caller can swap the string instead of rotating one
 * icon.
 */
export const chevronDown = icon(chevronDownSvg);
export const chevronUp = icon(chevronUpSvg);
export const closeCircleOutline = icon(closeCircleOutlineSvg);
export const hourglassOutline = icon(hourglassOutlineSvg);
export const navigateOutline = icon(navigateOutlineSvg);
export const peopleOutline = icon(peopleOutlineSvg);
export const pieChartOutline = icon(pieChartOutlineSvg);
export const speedometerOutline = icon(speedometerOutlineSvg);
export const starOutline = icon(starOutlineSvg);
/**
 * Comes from the outline file, unlike the plain `time` in MaskIcon's list of names.
 */
export const timeOutline = icon(timeOutlineSvg);
export const trendingUpOutline = icon(trendingUpOutlineSvg);
export const walletOutline = icon(walletOutlineSvg);
/**
 * A further icon takes two lines: its `?raw` import above and its export through `icon` here.
 */
export const warningOutline = icon(warningOutlineSvg);
