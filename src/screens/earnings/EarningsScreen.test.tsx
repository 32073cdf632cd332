/*
 * Renders the earnings view with a real controller and one fake answer, then walks through the
 * three tabs and compares the visible text. The answer mixes normal, missing, textual and
 * oversized figures, so a single load covers both the formatting and the fallback to zero. The
 * load is started by hand, because the view is given a ready controller and does not fetch by
 * itself.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import { ApiService } from '../../services/ApiService';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { EarningsController } from './EarningsController';
import { EarningsView } from './EarningsScreen';

captureLog();

/**
 * 'HUGE' is a marker swapped for 1e999 in the serialised text, since `JSON.stringify` would write
 * an infinite number as null. No `weekly_net` and no monthly key is present, so those figures fall
 * back to zero.
 */
const ANSWER = {
  today_gross: 120,
  today_commission: 18,
  today_net: 102,
  today_commission_owed: 0,
  weekly_commission_owed: 36.5,
  cash_collected: '900',
  cash_commission_unpaid: 36.5,
  online_net_earnings: 'HUGE',
  total_net_earnings: 4321.005,
  completed_rides: 12.9,
};

/**
 * Call it again after each tab change, as the text is a copy. `textContent` joins neighbouring
 * elements without a space, hence expectations such as 'GrossR120.00'. `queryByRole` gives null
 * where `getByRole` would throw, so absence can be asserted.
 */
function figures() {
  const panel = screen.getByRole('tabpanel');
  return {
    panel,
    text: panel.textContent ?? '',
    due: within(panel).queryByRole('note'),
  };
}

// Drawing Ionic pages in jsdom is slow on a busy machine; the default 5 s is too tight.
const RENDER_LIMIT_MS = 20_000;

describe('EarningsView', () => {
  it(
    'shows each tab from its own keys and the all-time figures on every tab',
    async () => {
      // 1e999 is valid JSON that no double can hold.
      const raw = JSON.stringify(ANSWER).replace('"HUGE"', '1e999');
      const http = new FakeHttp().on('GET /driver/earnings-detailed', { raw });
      const api = new ApiService(http.baseUrl, http.client);
      api.init('tok');
      const controller = new EarningsController({
        apiService: api,
        snackbars: new SnackbarQueue(),
        dialogs: new DialogHost(),
      });
      render(<EarningsView controller={controller} />);
      expect(screen.getByRole('status', { name: 'Loading earnings' })).toBeInTheDocument();
      await act(() => controller._fetchEarnings());

      let tab = figures();
      expect(tab.text).toContain('Net EarningsR102.00');
      expect(tab.text).toContain('GrossR120.00');
      expect(tab.text).toContain('Commission-R18.00');
      expect(tab.due).toBeNull();
      // A number sent as text, and one too large to hold, read as zero.
      expect(tab.text).toContain('Payment Method BreakdownAll timeCash Collected');
      expect(tab.text).toContain('Cash CollectedCommission unpaid: R36.50R0.00');
      expect(tab.text).toContain('Online Earnings (Net)Processed by systemR0.00');
      expect(tab.text).toContain('R4321.01Total Net');
      // 12.9 is cut to 12, not rounded to 13.
      expect(tab.text).toContain('12Completed');
      // The Owed card reads `cash_commission_unpaid`, so it shows 36.50 here although today's own
      // commission owed is 0.
      expect(tab.text).toContain('R36.50Owed');

      act(() => controller.selectTab(1));
      tab = figures();
      expect(tab.text).toContain('Net EarningsR0.00');
      // Nothing taken off reads as nothing, without a minus.
      expect(tab.text).toContain('CommissionR0.00');
      expect(tab.due).toHaveTextContent(
        'Commission DueYou need to pay R36.50 to the company for cash rides',
      );
      expect(tab.text).toContain('R4321.01Total Net');

      act(() => controller.selectTab(2));
      // `monthly_commission_owed` is missing, reads 0 and so yields no note.
      expect(figures().due).toBeNull();
    },
    RENDER_LIMIT_MS,
  );
});
