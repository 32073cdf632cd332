/*
 * Compares each inline icon with the SVG text it is drawn from, so a shape or attribute lost on
 * the way to the page fails the test. The cases come from the keys of `INLINE_ICON_SOURCES`, which
 * means a newly added icon is covered without touching this code.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { INLINE_ICON_SOURCES, InlineIcon } from './InlineIcon';
import type { InlineIconName } from './InlineIcon';

/** Each shape of an SVG as its tag and attributes, in order. */
function shapes(svg: Element) {
  // Reads direct children only; shapes nested inside a group would not be compared.
  return Array.from(svg.children).map((child) => ({
    tag: child.tagName.toLowerCase(),
    attributes: Object.fromEntries(Array.from(child.attributes).map((a) => [a.name, a.value])),
  }));
}

describe('InlineIcon', () => {
  it.each(Object.keys(INLINE_ICON_SOURCES) as InlineIconName[])(
    '%s draws the shapes of its ionicons file, hidden from screen readers',
    (name) => {
      const source = new DOMParser().parseFromString(INLINE_ICON_SOURCES[name], 'image/svg+xml');
      const { container } = render(<InlineIcon name={name} />);
      const svg = container.querySelector('svg')!;
      expect(svg.getAttribute('viewBox')).toBe(source.documentElement.getAttribute('viewBox'));
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      expect(svg.getAttribute('class')).toBe('inline-icon');
      // Two empty lists would also be equal, so the comparison below needs at least one shape to
      // mean anything.
      expect(shapes(svg).length).toBeGreaterThan(0);
      expect(shapes(svg)).toEqual(shapes(source.documentElement));
    },
  );

  it('takes a class and a colour of its own', () => {
    const { container } = render(
      <InlineIcon name="location" className="route-icon" color="#DC2626" />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('inline-icon route-icon');
    // The style reads back in rgb form: DC is 220 and 26 is 38.
    expect(svg.style.color).toBe('rgb(220, 38, 38)');
  });
});
