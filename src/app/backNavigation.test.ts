import { describe, expect, it } from 'vitest';
import { handleBack } from './backNavigation';

describe('handleBack', () => {
  it.each<[string, boolean, boolean, string]>([
    ['a dialog or the drawer is open', true, true, 'closed'],
    ['a dialog is open on a root screen', true, false, 'closed'],
    ['a page is open on top', false, true, 'back'],
    ['a root screen shows', false, false, 'exit'],
  ])('when %s: %s', async (_, overlay, canGoBack, expected) => {
    const done: string[] = [];
    await handleBack({
      closeTop: async () => {
        if (overlay) done.push('closed');
        return overlay;
      },
      canGoBack: () => canGoBack,
      goBack: () => void done.push('back'),
      exitApp: async () => void done.push('exit'),
    });
    // Comparing the whole list also catches a press that closes an overlay and then goes back too.
    expect(done).toEqual([expected]);
  });
});
