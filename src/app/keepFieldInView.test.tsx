/*
 * Checks which elements are scrolled into view when the keyboard opens: the focused field, and its
 * action button only when both fit in the window. Elements get made-up boxes and a recording
 * `scrollIntoView`, then a fake keyboard is opened over them.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyboard } from '../platform/keyboard/fake';
import { keepFieldInView } from './keepFieldInView';

const LOGIN = (
  <form>
    <input aria-label="Password" />
    <button type="button">Show</button>
    <button type="submit">LOGIN</button>
  </form>
);
const STEP = (
  <div data-field-group="">
    <input aria-label="Account Number" />
    <button>BACK</button>
    <button data-field-action="">SAVE &amp; CONTINUE</button>
  </div>
);

/** Lays `element` out at `top` (jsdom has no layout) and records its scrolls into view. */
function place(element: Element, top: number, height: number) {
  element.getBoundingClientRect = () =>
    ({ top, bottom: top + height, height, left: 0, right: 300, width: 300 }) as DOMRect;
  const scrolled = vi.fn();
  element.scrollIntoView = scrolled;
  return scrolled;
}

const height = window.innerHeight;
afterEach(() => {
  window.innerHeight = height;
});

function openKeyboardOver(markup: ReactNode, button: string, fieldTop: number, buttonTop: number) {
  const keyboard = new FakeKeyboard();
  const view = render(markup);
  // Running the frame callback at once means the scrolls have happened by the time `open` returns,
  // so the subscription can be dropped before the assertions.
  const stop = keepFieldInView(keyboard, document, (run) => run());
  const field = place(view.getByRole('textbox'), fieldTop, 56);
  const action = place(view.getByRole('button', { name: button }), buttonTop, 48);
  view.getByRole('textbox').focus();
  // Must shrink before the keyboard opens, because the callback reads the window height as the
  // room for field and button.
  window.innerHeight = 595;
  keyboard.open();
  stop();
  return { field, action };
}

// The room is 595 px. For the login, the field spans 700 to 756 and the button 780 to 828, a span
// of 128 that fits; in the last case 40 to 948 is 908, so only the field scrolls.
describe('when the keyboard opens', () => {
  it.each([
    ["the login's password with LOGIN", LOGIN, 'LOGIN', 700, 780, true],
    ["a step's last field with its main button", STEP, 'SAVE & CONTINUE', 650, 730, true],
    ['a field far above its button, on its own', STEP, 'SAVE & CONTINUE', 40, 900, false],
  ])('shows %s', (_, markup, button, fieldTop, buttonTop, withButton) => {
    const { field, action } = openKeyboardOver(markup, button, fieldTop, buttonTop);
    expect(field).toHaveBeenCalledWith({ block: 'nearest' });
    expect(action).toHaveBeenCalledTimes(withButton ? 1 : 0);
  });

  // A focused button does not match the typed-field selector, so the callback returns before
  // scrolling.
  it('leaves the page alone while no field has the focus', () => {
    const keyboard = new FakeKeyboard();
    const view = render(LOGIN);
    keepFieldInView(keyboard, document, (run) => run());
    const login = view.getByRole('button', { name: 'LOGIN' });
    const scrolled = place(login, 700, 48);
    login.focus();
    keyboard.open();
    expect(scrolled).not.toHaveBeenCalled();
  });
});
