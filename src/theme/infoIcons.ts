/**
 * The icons of the profile, help and about screens, read from ionicons' own SVG files. Taken
 * from `ionicons/icons` they would land in the first screen's chunk (the bundler keeps that
 * module whole where the dashboard uses it); read here, they load with these screens. The
 * package does not export its SVG folder, hence the path into node_modules.
 */
import alertCircleSvg from '../../node_modules/ionicons/dist/svg/alert-circle.svg?raw';
import atSvg from '../../node_modules/ionicons/dist/svg/at.svg?raw';
import bookOutlineSvg from '../../node_modules/ionicons/dist/svg/book-outline.svg?raw';
import callSvg from '../../node_modules/ionicons/dist/svg/call.svg?raw';
import cameraSvg from '../../node_modules/ionicons/dist/svg/camera.svg?raw';
import cardOutlineSvg from '../../node_modules/ionicons/dist/svg/card-outline.svg?raw';
import chatbubblesSvg from '../../node_modules/ionicons/dist/svg/chatbubbles.svg?raw';
import checkmarkCircleSvg from '../../node_modules/ionicons/dist/svg/checkmark-circle.svg?raw';
import chevronDownSvg from '../../node_modules/ionicons/dist/svg/chevron-down.svg?raw';
import chevronForwardSvg from '../../node_modules/ionicons/dist/svg/chevron-forward.svg?raw';
import eyeSvg from '../../node_modules/ionicons/dist/svg/eye.svg?raw';
import informationCircleSvg from '../../node_modules/ionicons/dist/svg/information-circle.svg?raw';
import locationSvg from '../../node_modules/ionicons/dist/svg/location.svg?raw';
import logoFacebookSvg from '../../node_modules/ionicons/dist/svg/logo-facebook.svg?raw';
import logoWhatsappSvg from '../../node_modules/ionicons/dist/svg/logo-whatsapp.svg?raw';
import mailSvg from '../../node_modules/ionicons/dist/svg/mail.svg?raw';
import starSvg from '../../node_modules/ionicons/dist/svg/star.svg?raw';
import starOutlineSvg from '../../node_modules/ionicons/dist/svg/star-outline.svg?raw';
import warningSvg from '../../node_modules/ionicons/dist/svg/warning.svg?raw';

/** The data-URL form IonIcon's `icon` takes, as `ionicons/icons` writes it. */
const icon = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`;

export const alertCircle = icon(alertCircleSvg);
export const at = icon(atSvg);
export const bookOutline = icon(bookOutlineSvg);
export const call = icon(callSvg);
export const camera = icon(cameraSvg);
export const cardOutline = icon(cardOutlineSvg);
export const chatbubbles = icon(chatbubblesSvg);
export const checkmarkCircle = icon(checkmarkCircleSvg);
export const chevronDown = icon(chevronDownSvg);
export const chevronForward = icon(chevronForwardSvg);
export const eye = icon(eyeSvg);
export const informationCircle = icon(informationCircleSvg);
export const location = icon(locationSvg);
export const logoFacebook = icon(logoFacebookSvg);
export const logoWhatsapp = icon(logoWhatsappSvg);
export const mail = icon(mailSvg);
export const star = icon(starSvg);
export const starOutline = icon(starOutlineSvg);
export const warning = icon(warningSvg);
