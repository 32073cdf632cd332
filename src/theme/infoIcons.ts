/**
 * The icons of the profile, help and about screens: ionicons' own SVG files as text, drawn by
 * `SvgIcon` as inline SVG (an ion-icon apiece cost these screens' entrance a shadow root, a
 * parse of its SVG and a visibility observer). Taken from `ionicons/icons` they would land in
 * the first screen's chunk (the bundler keeps that module whole where the dashboard uses it);
 * read here, they load with these screens. The package does not export its SVG folder, hence
 * the path into node_modules.
 */
import alertCircle from '../../node_modules/ionicons/dist/svg/alert-circle.svg?raw';
import at from '../../node_modules/ionicons/dist/svg/at.svg?raw';
import bookOutline from '../../node_modules/ionicons/dist/svg/book-outline.svg?raw';
import call from '../../node_modules/ionicons/dist/svg/call.svg?raw';
import camera from '../../node_modules/ionicons/dist/svg/camera.svg?raw';
import cardOutline from '../../node_modules/ionicons/dist/svg/card-outline.svg?raw';
import chatbubbles from '../../node_modules/ionicons/dist/svg/chatbubbles.svg?raw';
import checkmarkCircle from '../../node_modules/ionicons/dist/svg/checkmark-circle.svg?raw';
import chevronDown from '../../node_modules/ionicons/dist/svg/chevron-down.svg?raw';
import chevronForward from '../../node_modules/ionicons/dist/svg/chevron-forward.svg?raw';
import eye from '../../node_modules/ionicons/dist/svg/eye.svg?raw';
import informationCircle from '../../node_modules/ionicons/dist/svg/information-circle.svg?raw';
import location from '../../node_modules/ionicons/dist/svg/location.svg?raw';
import logoFacebook from '../../node_modules/ionicons/dist/svg/logo-facebook.svg?raw';
import logoWhatsapp from '../../node_modules/ionicons/dist/svg/logo-whatsapp.svg?raw';
import mail from '../../node_modules/ionicons/dist/svg/mail.svg?raw';
import star from '../../node_modules/ionicons/dist/svg/star.svg?raw';
import starOutline from '../../node_modules/ionicons/dist/svg/star-outline.svg?raw';
import warning from '../../node_modules/ionicons/dist/svg/warning.svg?raw';

export {
  alertCircle,
  at,
  bookOutline,
  call,
  camera,
  cardOutline,
  chatbubbles,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  eye,
  informationCircle,
  location,
  logoFacebook,
  logoWhatsapp,
  mail,
  star,
  starOutline,
  warning,
};
