/*
 * Draws a single ride card per case and checks its buttons as pairs of visible text and
 * aria-label. Each case goes through card(), which builds a request from JSON and renders it, then
 * buttons(), which reads the pairs in document order. The comparison is exact, so a missing, extra
 * or reordered button fails too.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { rideJson } from '../../../test/rides';
import { ShuttleRequest } from '../../models/ShuttleRequest';
import { RequestCard } from './RequestCard';
import type { CardActions } from './RequestCard';

/**
 * No case clicks a button, so these mocks only fill the required prop and can be shared.
 */
const actions: CardActions = {
  accept: vi.fn(),
  pickUp: vi.fn(),
  complete: vi.fn(),
  cancel: vi.fn(),
  call: vi.fn(),
  map: vi.fn(),
};

/**
 * The extra fields are spread last, so a case can replace the default pickup address.
 */
function card(status: string, extra: Record<string, unknown> = {}) {
  const request = ShuttleRequest.fromJson(
    rideJson(7, status, { pickup_location: 'Church Square, Pretoria', ...extra }),
  );
  // With canAcceptMore false, a pending card would show a disabled "At Capacity" button instead of
  // Accept.
  render(
    <RequestCard
      request={request}
      canAcceptMore
      isDarkMode={false}
      anchor={false}
      actions={actions}
    />,
  );
  return within(screen.getByRole('article', { name: 'Request 7' }));
}

/** Each button's visible text (or none for an icon) and the name a screen reader hears. */
function buttons(scope: ReturnType<typeof card>) {
  // An absent aria-label comes back as null, which would not equal the expected string.
  return scope
    .getAllByRole('button')
    .map((button) => [button.textContent, button.getAttribute('aria-label')]);
}

describe('the ride card names the ride each button acts on', () => {
  it.each([
    [
      'pending',
      [
        ['', 'Call passenger of ride from Church Square, Pretoria'],
        ['', 'Open map of ride from Church Square, Pretoria'],
        ['Accept', 'Accept ride from Church Square, Pretoria'],
      ],
    ],
    [
      'accepted',
      [
        ['', 'Call passenger of ride from Church Square, Pretoria'],
        ['', 'Open map of ride from Church Square, Pretoria'],
        ['Picked Up', 'Picked Up, ride from Church Square, Pretoria'],
        ['Cancel', 'Cancel ride from Church Square, Pretoria'],
      ],
    ],
    [
      'picked_up',
      [
        ['', 'Call passenger of ride from Church Square, Pretoria'],
        ['', 'Open map of ride from Church Square, Pretoria'],
        ['Complete', 'Complete ride from Church Square, Pretoria'],
        ['Cancel', 'Cancel ride from Church Square, Pretoria'],
      ],
    ],
  ])('%s: visible texts as written, names with the pickup', (status, expected) => {
    expect(buttons(card(status))).toEqual(expected);
  });

  it('falls back to the request number when the pickup has no address', () => {
    // The two spaces trim to an empty address, so the names use number 7; the null phone removes
    // the call button, leaving two pairs.
    const scope = card('pending', { pickup_location: '  ', user_phone_number: null });
    expect(buttons(scope)).toEqual([
      ['', 'Open map of ride 7'],
      ['Accept', 'Accept ride 7'],
    ]);
  });
});
