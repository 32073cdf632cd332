import { lazyComponent } from './Lazy';

// Every screen but the welcome brings its own chunk, so a first start loads only what it shows.
// The application flow and its confirmation share one: applicants are few, drivers many.
export const DriverDashboard = lazyComponent(() =>
  import('../screens/dashboard/DriverDashboard').then((m) => m.DriverDashboard),
);
export const ApplicationFlowScreen = lazyComponent(() =>
  import('../screens/application/ApplicationFlowScreen').then((m) => m.ApplicationFlowScreen),
);
export const ApplicationSubmittedScreen = lazyComponent(() =>
  import('../screens/application/ApplicationSubmittedScreen').then(
    (m) => m.ApplicationSubmittedScreen,
  ),
);
export const RideHistoryScreen = lazyComponent(() =>
  import('../screens/ride-history/RideHistoryScreen').then((m) => m.RideHistoryScreen),
);
// The map brings its own map library: loaded when a map is first opened.
export const MapScreen = lazyComponent(() =>
  import('../screens/map/MapScreen').then((m) => m.default),
);
export const EarningsScreen = lazyComponent(() =>
  import('../screens/earnings/EarningsScreen').then((m) => m.EarningsScreen),
);
export const DriverProfileScreen = lazyComponent(() =>
  import('../screens/profile/DriverProfileScreen').then((m) => m.DriverProfileScreen),
);
export const HelpSupportScreen = lazyComponent(() =>
  import('../screens/help/HelpSupportScreen').then((m) => m.HelpSupportScreen),
);
export const AboutScreen = lazyComponent(() =>
  import('../screens/about/AboutScreen').then((m) => m.AboutScreen),
);
export const AnalyticsScreen = lazyComponent(() =>
  import('../screens/analytics/AnalyticsScreen').then((m) => m.AnalyticsScreen),
);

/** The screens with a chunk of their own, by the first part of their path. */
const CHUNKS: Readonly<Record<string, { preload(): Promise<void> }>> = {
  dashboard: DriverDashboard,
  application: ApplicationFlowScreen,
  'application-submitted': ApplicationSubmittedScreen,
  'ride-history': RideHistoryScreen,
  map: MapScreen,
  earnings: EarningsScreen,
  profile: DriverProfileScreen,
  help: HelpSupportScreen,
  about: AboutScreen,
  analytics: AnalyticsScreen,
};

/** The chunk of the code that draws the screen at `path`, where it has one of its own. */
export function screenChunk(path: string): { preload(): Promise<void> } | null {
  return CHUNKS[path.split('/')[1]] ?? null;
}
