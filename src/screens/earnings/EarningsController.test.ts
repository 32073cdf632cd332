/*
 * Tests the controller through a real `ApiService` over a fake HTTP layer, so status codes and
 * malformed bodies pass through the same error mapping as in the app. The first group feeds the
 * reading functions directly with well-formed and odd values. The second group drives whole loads
 * and looks at the state, the current snackbar, the requests sent and the captured log. Tests call
 * `_fetchEarnings` themselves, since nothing here calls `attach`.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import type { FakeAnswer } from '../../../test/FakeHttp';
import { ApiService } from '../../services/ApiService';
import type { JsonObject } from '../../services/apiSupport';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { EarningsController, commissionDue, getDouble, getInt } from './EarningsController';

const logLines = captureLog();

/**
 * Answers are used in the order given, so a test can let the first load succeed and the second
 * fail.
 */
function earningsSetUp(...answers: FakeAnswer[]) {
  const http = new FakeHttp().on('GET /driver/earnings-detailed', ...answers);
  const api = new ApiService(http.baseUrl, http.client);
  api.init('tok');
  const snackbars = new SnackbarQueue();
  const controller = new EarningsController({
    apiService: api,
    snackbars,
    dialogs: new DialogHost(),
  });
  return { controller, snackbars, http };
}

describe('reading figures', () => {
  // 1e999 is what JSON.parse makes of a number too large for a double.
  const data = JSON.parse(
    '{"int": 12, "real": 12.9, "neg": -3.7, "text": "12", "yes": true, "nil": null, ' +
      '"obj": {"a": 1}, "list": [1], "huge": 1e999}',
  ) as JsonObject;
  // Each row is a key, its value as a real and its value as an integer. The integer part is cut
  // towards zero, so -3.7 gives -3 and not -4; `missing` has no entry in the data at all.
  it.each([
    ['int', 12, 12],
    ['real', 12.9, 12],
    ['neg', -3.7, -3],
    ['text', 0, 0],
    ['yes', 0, 0],
    ['nil', 0, 0],
    ['obj', 0, 0],
    ['list', 0, 0],
    ['huge', 0, 0],
    ['missing', 0, 0],
  ])('%s reads as %s and %s', (key, real, integer) => {
    expect(getDouble(data, key)).toBe(real);
    expect(getInt(data, key)).toBe(integer);
  });

  // Only a figure that reads as exactly 0 becomes null, so -2 is kept. The text '36.5' reads as 0
  // and so gives null, and the last row looks up `today_commission_owed`, which its body lacks.
  it.each([
    [{ weekly_commission_owed: 36.5 }, 'weekly', 36.5],
    [{ weekly_commission_owed: -2 }, 'weekly', -2],
    [{ weekly_commission_owed: 0 }, 'weekly', null],
    [{ weekly_commission_owed: '36.5' }, 'weekly', null],
    [{ weekly_commission_owed: 36.5 }, 'today', null],
  ] as const)('commission due of %j on %s is %s', (body, period, expected) => {
    expect(commissionDue(body, period)).toBe(expected);
  });
});

describe('EarningsController', () => {
  it('keeps the last answer when a reload fails and shows the mapped message', async () => {
    const { controller, snackbars } = earningsSetUp(
      { body: { today_net: 102 } },
      { status: 422, body: { message: 'Nope' } },
    );
    await controller._fetchEarnings();
    expect(controller._getDouble('today_net')).toBe(102);
    await controller._fetchEarnings();
    // A failed reload must also end the loading state, or the view would keep its indicator up
    // instead of the kept figures.
    expect(controller.state.isLoading).toBe(false);
    expect(controller._getDouble('today_net')).toBe(102);
    expect(snackbars.current?.message).toBe('Failed to fetch detailed earnings: Exception: Nope');
  });

  it.each<[string, FakeAnswer, string]>([
    ['401', { status: 401 }, 'Your session has expired. Please log in again.'],
    ['no connection', 'socket', 'Network error. Please check your internet connection.'],
    [
      'a 500 that is not JSON',
      { status: 500, raw: 'oops', contentType: 'text/plain' },
      'Failed to fetch detailed earnings: SyntaxError: ',
    ],
  ])('a first load failing with %s leaves zeros and says so', async (_, answer, message) => {
    const { controller, snackbars } = earningsSetUp(answer);
    await controller._fetchEarnings();
    // With the empty object still in place each figure reads 0, so the view has something to draw
    // after a failed first load.
    expect(controller.state.earningsData).toEqual({});
    // Compared by prefix because the JavaScript engine words the rest of a `SyntaxError` in its
    // own way.
    expect(snackbars.current?.message.startsWith(message)).toBe(true);
  });

  it('stops its request, and shows and logs nothing, when the screen closes during the first load', async () => {
    const gate = FakeHttp.gate('socket');
    const { controller, snackbars, http } = earningsSetUp(gate.answer);
    // Deliberately not awaited: the screen has to close while the request is still out.
    const load = controller._fetchEarnings();
    controller.dispose();
    // The load ends rather than waiting on, and its request was told to stop.
    await load;
    expect(http.sent('GET /driver/earnings-detailed')[0].signal?.aborted).toBe(true);
    gate.release();
    // After the gate opens, the late socket failure gets a few milliseconds to surface; checking
    // at once could pass before a stray message had appeared.
    await new Promise((r) => setTimeout(r, 10));
    expect(snackbars.current).toBeNull();
    expect(logLines).toEqual([]);
  });

  it('switches tabs without reloading', async () => {
    const { controller, http } = earningsSetUp({ body: {} });
    await controller._fetchEarnings();
    controller.selectTab(2);
    expect(controller.state.selectedTab).toBe(2);
    // One request in total, the one from the explicit load, so the tab change sent none.
    expect(http.sent('GET /driver/earnings-detailed')).toHaveLength(1);
  });
});
