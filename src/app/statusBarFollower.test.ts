/*
 * Checks how a painted background is read from style strings and judged dark or light, then how
 * the status bar follows the header's colour through page events. The second part drives
 * `followStatusBar` with a fake status bar that records the colours it was given and can be made
 * to fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { FakeStatusBar } from '../platform/status-bar/fake';
import { followStatusBar, isDarkColor, paintedColor, parseColor } from './statusBarFollower';

const lines = captureLog();

describe('the colour under the status bar', () => {
  // A background at 0.96 opacity counts as painted, while the 0.2 tint in the next table does not.
  // With a fully transparent background colour, the answer has to come from the gradient.
  it.each([
    ['the welcome and login slate', 'rgb(15, 23, 42)', 'none', true],
    ['the light page', 'rgb(248, 250, 252)', 'none', false],
    ['a white app bar', 'rgba(255, 255, 255, 0.96)', 'none', false],
    ['the dark cards', 'rgb(30 41 59 / 1)', 'none', true],
    [
      'an indigo-to-violet header',
      'rgba(0, 0, 0, 0)',
      'linear-gradient(135deg, rgb(67, 56, 202), rgb(109, 40, 217))',
      true,
    ],
  ])('reads %s as dark: %s', (_, backgroundColor, backgroundImage, dark) => {
    const color = paintedColor({ backgroundColor, backgroundImage });
    expect(color).not.toBeNull();
    expect(isDarkColor(color!)).toBe(dark);
  });

  it.each([
    ['transparent', 'rgba(0, 0, 0, 0)', 'none'],
    ['a faint tint', 'rgba(15, 23, 42, 0.2)', 'none'],
    ['a picture', 'rgba(0, 0, 0, 0)', 'url("map.png")'],
  ])('finds nothing painted in %s', (_, backgroundColor, backgroundImage) => {
    expect(paintedColor({ backgroundColor, backgroundImage })).toBeNull();
  });

  it('reads no colour from a keyword', () => {
    expect(parseColor('transparent')).toBeNull();
  });
});

describe('the status bar', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('follows the top of the page as screens and looks change, once per colour', async () => {
    const top = document.createElement('header');
    top.style.backgroundColor = 'rgb(15, 23, 42)';
    document.body.append(top);
    // Makes the header the element found at whatever point is asked for, as jsdom has no layout to
    // search.
    document.elementFromPoint = () => top;
    const statusBar = new FakeStatusBar();
    const stop = followStatusBar(statusBar, document, (run) => run());

    // No event has been sent yet, so the first expected entry, the slate, comes from starting to
    // follow.
    top.style.backgroundColor = 'rgb(255, 255, 255)';
    top.dispatchEvent(new Event('click', { bubbles: true }));
    // The header is still white from the click before, so this event must add no second white
    // entry.
    top.dispatchEvent(new Event('ionViewDidEnter', { bubbles: true }));
    statusBar.failure = new Error('Activity is not available');
    top.style.backgroundColor = 'rgb(15, 23, 42)';
    top.dispatchEvent(new Event('ionDidOpen', { bubbles: true }));
    // Lets promise callbacks from the failed attempt run before the failure is cleared.
    await Promise.resolve();
    statusBar.failure = null;
    top.dispatchEvent(new Event('ionDidClose', { bubbles: true }));
    stop();
    // Changed after `stop`, so the click that follows must not add another white entry.
    top.style.backgroundColor = 'rgb(255, 255, 255)';
    top.dispatchEvent(new Event('click', { bubbles: true }));

    expect(statusBar.matched).toEqual([
      { color: '#0f172a', isDark: true },
      { color: '#ffffff', isDark: false },
      { color: '#0f172a', isDark: true },
    ]);
    expect(lines).toContain('Main: Could not set the status bar: Error: Activity is not available');
  });
});
