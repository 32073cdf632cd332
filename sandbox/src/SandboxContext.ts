import type { Database } from 'better-sqlite3';
import type { CallLog } from './CallLog.ts';
import type { DirectionsPlan } from './directions/DirectionsPlan.ts';
import type { DriverApplications } from './DriverApplications.ts';
import type { FaultPlan } from './FaultPlan.ts';
import type { LoginThrottle } from './LoginThrottle.ts';
import type { PassengerSimulator } from './PassengerSimulator.ts';
import type { PushOutbox } from './PushOutbox.ts';
import type { RideRequests, ShuttleRequestRow } from './RideRequests.ts';
import type { SandboxSettings } from './SandboxSettings.ts';
import type { ScenarioName } from './seedScenario.ts';

/** Everything the routes share; one per sandbox instance. */
export interface SandboxContext {
  readonly db: Database;
  /** The settings in force, with command-line overrides applied. */
  readonly settings: SandboxSettings;
  readonly now: () => number;
  readonly rides: RideRequests;
  readonly throttle: LoginThrottle;
  readonly calls: CallLog;
  readonly faults: FaultPlan;
  /** Planned Directions answers: no route, a delay, a dropped connection. */
  readonly directions: DirectionsPlan;
  readonly pushes: PushOutbox;
  readonly simulator: PassengerSimulator;
  /** Driver applications received; their files live in `applications.folder`. */
  readonly applications: DriverApplications;
  /** User id of a configured account by its key, null when it does not exist (any more). */
  accountId(key: string): number | null;
  /** Empties everything and loads the accounts and a scenario, as on a first start. */
  reset(scenario: ScenarioName): void;
  /** Tells online drivers' phones about a new offer, as the production back-end pushes it. */
  announce(request: ShuttleRequestRow): void;
}

export function nowIso(context: Pick<SandboxContext, 'now'>): string {
  return new Date(context.now()).toISOString();
}
