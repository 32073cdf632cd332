/*
 * The icons of the records screens, taken from ionicons' SVG files rather than its icon module:
 * that module sits in the first screen's chunk, and every icon imported from it anywhere would
 * be carried there. These are inlined into the lazy chunks that draw them.
 */
import barChartOutline from '../../../node_modules/ionicons/dist/svg/bar-chart-outline.svg';
import calendarOutline from '../../../node_modules/ionicons/dist/svg/calendar-outline.svg';
import carOutline from '../../../node_modules/ionicons/dist/svg/car-outline.svg';
import cardOutline from '../../../node_modules/ionicons/dist/svg/card-outline.svg';
import cashOutline from '../../../node_modules/ionicons/dist/svg/cash-outline.svg';
import checkmarkCircleOutline from '../../../node_modules/ionicons/dist/svg/checkmark-circle-outline.svg';
import chevronDown from '../../../node_modules/ionicons/dist/svg/chevron-down.svg';
import chevronUp from '../../../node_modules/ionicons/dist/svg/chevron-up.svg';
import closeCircleOutline from '../../../node_modules/ionicons/dist/svg/close-circle-outline.svg';
import hourglassOutline from '../../../node_modules/ionicons/dist/svg/hourglass-outline.svg';
import navigateOutline from '../../../node_modules/ionicons/dist/svg/navigate-outline.svg';
import peopleOutline from '../../../node_modules/ionicons/dist/svg/people-outline.svg';
import pieChartOutline from '../../../node_modules/ionicons/dist/svg/pie-chart-outline.svg';
import speedometerOutline from '../../../node_modules/ionicons/dist/svg/speedometer-outline.svg';
import starOutline from '../../../node_modules/ionicons/dist/svg/star-outline.svg';
import timeOutline from '../../../node_modules/ionicons/dist/svg/time-outline.svg';
import trendingUpOutline from '../../../node_modules/ionicons/dist/svg/trending-up-outline.svg';
import walletOutline from '../../../node_modules/ionicons/dist/svg/wallet-outline.svg';
import warningOutline from '../../../node_modules/ionicons/dist/svg/warning-outline.svg';

export {
  barChartOutline,
  calendarOutline,
  carOutline,
  cardOutline,
  cashOutline,
  checkmarkCircleOutline,
  chevronDown,
  chevronUp,
  closeCircleOutline,
  hourglassOutline,
  navigateOutline,
  peopleOutline,
  pieChartOutline,
  speedometerOutline,
  starOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
  warningOutline,
};
