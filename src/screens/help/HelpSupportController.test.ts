/*
 * Drives HelpSupportController without a screen, using fake launchers and a snackbar queue that
 * remembers what was shown. The first group runs the contact actions through success, refusal,
 * exception, silence, double taps and disposal, checking both the opened links and the messages.
 * The second group covers the state behind the questions, the dialogs and the look. setUp builds a
 * fresh controller for each call, so no state passes from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeLauncher } from '../../platform/launcher/fake';
import type { UrlLauncher } from '../../platform/launcher/types';
import { DialogHost } from '../../utils/DialogHost';
import { LAUNCH_LIMIT_MS } from '../../utils/launchLink';
import type { Snackbar } from '../../utils/SnackbarQueue';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { HelpSupportController } from './HelpSupportController';

captureLog();

/**
 * Keeps each snackbar passed to show, so a test can check the full list of messages, including
 * that it is empty.
 */
class RecordingQueue extends SnackbarQueue {
  readonly history: Omit<Snackbar, 'id'>[] = [];
  /**
   * Records first and then calls the real show, so the queue still behaves as it does in the app.
   */
  override show(snackbar: Omit<Snackbar, 'id'>): void {
    this.history.push(snackbar);
    super.show(snackbar);
  }
}

const CONFIG = {
  supportPhoneNumber: '+27100000001',
  supportEmail: 'support@tavuro.test',
  supportWhatsAppNumber: '27100000002',
};
/**
 * The message is percent-encoded, with %2C for the comma and %20 for a space, because it travels
 * as a query value.
 */
const WHATSAPP =
  'https://wa.me/+27100000002?text=Hi%2C%20I%20need%20help%20with%20the%20Tavuro%20Driver%20app';

/**
 * The default launcher suits the tests that only look at opened links; the failure tests pass
 * their own.
 */
function setUp(launcher: UrlLauncher = new FakeLauncher()) {
  const snackbars = new RecordingQueue();
  const controller = new HelpSupportController({
    config: CONFIG,
    launcher,
    snackbars,
    dialogs: new DialogHost(),
  });
  return {
    controller,
    launcher,
    snackbars,
    // A function rather than a ready array, so it reads the history when the check runs and not
    // when setUp returned.
    messages: () => snackbars.history.map((s) => s.message),
  };
}

type Action = (c: HelpSupportController) => Promise<void>;
/**
 * Each row holds a name, the action, the link it must open and the message for a failure. Both
 * it.each blocks below run through the same rows, so a new contact action gets its success and
 * failure checks from one entry.
 */
const ACTIONS: [string, Action, string, string][] = [
  [
    'Call Support',
    (c) => c._launchPhone(CONFIG.supportPhoneNumber),
    'tel:+27100000001',
    'Could not launch phone dialer',
  ],
  ['Police', (c) => c._launchPhone('10111'), 'tel:10111', 'Could not launch phone dialer'],
  ['Ambulance', (c) => c._launchPhone('10177'), 'tel:10177', 'Could not launch phone dialer'],
  [
    'Email Us',
    (c) => c._launchEmail(),
    'mailto:support@tavuro.test?subject=Driver%20Support%20Request',
    'Could not launch email client',
  ],
  ['WhatsApp', (c) => c._launchWhatsApp(), WHATSAPP, 'Could not launch WhatsApp'],
  [
    'Report: Email Support',
    (c) => c.reportByEmail(),
    'mailto:support@tavuro.test?subject=Driver%20Support%20Request',
    'Could not launch email client',
  ],
  ['Report: WhatsApp Support', (c) => c.reportByWhatsApp(), WHATSAPP, 'Could not launch WhatsApp'],
];

describe('HelpSupportController: contact links', () => {
  // Only one test installs fake timers. Left in place, they would stop the zero timeout in the
  // disposal test from ever firing.
  afterEach(() => vi.useRealTimers());

  it.each(ACTIONS)('%s opens its link', async (_, action, link) => {
    const t = setUp();
    await action(t.controller);
    expect((t.launcher as FakeLauncher).opened).toEqual([link]);
    expect(t.messages()).toEqual([]);
  });

  it.each(ACTIONS)(
    '%s without an app for it shows the red snackbar',
    async (_, action, __, message) => {
      const launcher = new FakeLauncher();
      // With canOpen answering false, open must not be called at all, hence the empty list of
      // opened links.
      launcher.canOpenAnswer = false;
      const t = setUp(launcher);
      await action(t.controller);
      expect(launcher.opened).toEqual([]);
      expect(t.snackbars.history).toEqual([expect.objectContaining({ kind: 'error', message })]);
    },
  );

  // Here canOpen says yes and the failure comes from open, once as false and once as a rejection.
  // Both must end in the same message.
  it.each([
    ['refuses to open it', { canOpen: async () => true, open: async () => false }],
    [
      'throws',
      { canOpen: async () => true, open: async () => Promise.reject(new Error('No activity')) },
    ],
  ] as [string, UrlLauncher][])(
    'a launcher that %s is a failure, not silence',
    async (_, launcher) => {
      const t = setUp(launcher);
      await t.controller._launchWhatsApp();
      expect(t.messages()).toEqual(['Could not launch WhatsApp']);
    },
  );

  it('gives up on a launcher that never answers', async () => {
    vi.useFakeTimers();
    // canOpen returns a promise that never settles, so only the time limit can end the launch.
    const t = setUp({ canOpen: () => new Promise(() => undefined), open: async () => true });
    // Not awaited yet: the clock is fake, so awaiting here would hang before the time limit could
    // be reached.
    const run = t.controller._launchEmail();
    await vi.advanceTimersByTimeAsync(LAUNCH_LIMIT_MS);
    await run;
    expect(t.messages()).toEqual(['Could not launch email client']);
  });

  it('opens one link per tap while the phone answers, and nothing once the screen is gone', async () => {
    // Holds the resolver of the latest canOpen call. If the second tap reached the launcher, it
    // would replace this resolver and the first launch would be left waiting.
    let answer!: (value: boolean) => void;
    const opened: string[] = [];
    const launcher: UrlLauncher = {
      canOpen: () => new Promise((resolve) => (answer = resolve)),
      open: async (url) => (opened.push(url), true),
    };
    const t = setUp(launcher);
    const first = t.controller._launchPhone('10111');
    void t.controller._launchPhone('10177');
    // canOpen has to be called before _launchPhone returns, since answer is unset until then.
    answer(true);
    await first;
    expect(opened).toEqual(['tel:10111']);

    void t.controller._launchEmail();
    t.controller.dispose();
    answer(false);
    // The abandoned launch is not awaited; a zero timeout lets the pending promise callbacks run
    // before the check that no message appeared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.messages()).toEqual([]);
  });

  it('closes the report dialog before the link opens', async () => {
    // Starts as a value other than null, so the test fails if canOpen is never called.
    let dialogWhenAsked: string | null = 'unset';
    const t = setUp({
      canOpen: async () => ((dialogWhenAsked = t.controller.state.dialog), true),
      open: async () => true,
    });
    t.controller._showReportIssue();
    await t.controller.reportByWhatsApp();
    expect(dialogWhenAsked).toBeNull();
  });
});

describe('HelpSupportController: questions, dialogs and look', () => {
  it('folds questions independently, all folded at first', () => {
    const { controller } = setUp();
    expect(controller.state.expanded).toEqual(Array(10).fill(false));
    controller.toggleQuestion(0);
    controller.toggleQuestion(9);
    controller.toggleQuestion(4);
    controller.toggleQuestion(4);
    // The list has ten questions, 0 to 9, so index 10 is out of range and must change nothing.
    // Question 4 was toggled twice and is folded again, which leaves 0 and 9 open.
    controller.toggleQuestion(10);
    expect(controller.state.expanded.flatMap((open, i) => (open ? [i] : []))).toEqual([0, 9]);
  });

  it.each([
    ['_showDriverGuide', 'driverGuide'],
    ['_showPaymentInfo', 'paymentInfo'],
    ['_showRatingTips', 'ratingTips'],
    ['_showReportIssue', 'reportIssue'],
  ] as const)('%s opens %s; Close closes it', (open, dialog) => {
    const { controller } = setUp();
    controller[open]();
    expect(controller.state.dialog).toBe(dialog);
    controller.closeDialog();
    expect(controller.state.dialog).toBeNull();
  });

  it('starts light every time and flips on the button', () => {
    const first = setUp().controller;
    first.toggleDarkMode();
    expect(first.state.isDarkMode).toBe(true);
    first.dispose();
    expect(setUp().controller.state.isDarkMode).toBe(false);
  });
});
