/** Each drawer item, and what shows once its screen has drawn what it is for. */
export const DRAWER_SCREENS: readonly [label: string, drawn: string][] = [
  ['Earnings', '.earnings-summary'],
  ['Ride History', '.ride-card'],
  ['Analytics', '.trend-chart canvas'],
  ['Profile', '.profile-header'],
  ['Help & Support', '.help-contact'],
  ['About', '.about-brand'],
];
