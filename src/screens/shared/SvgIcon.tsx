/*
 * An icon's SVG text drawn as inline SVG in the page's own DOM: a few plain nodes that style and
 * paint cheaply, and no toolkit code, so the screens of the first start can draw their icons too.
 * The text is read once into React elements and kept, so nothing is parsed per render.
 */
import { createElement } from 'react';
import type { ReactElement } from 'react';
import './InlineIcon.css';

/** ionicons' files hold only flat shapes: one level of self-closing elements in the svg. */
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);

interface Parsed {
  readonly viewBox: string;
  readonly shapes: ReactElement[];
}

/** Attribute names as React spells them (stroke-width as strokeWidth). */
const propName = (attribute: string) =>
  attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

function parse(svg: string): Parsed {
  const viewBox = /<svg\b[^>]*\bviewBox="([^"]*)"/.exec(svg)?.[1];
  if (viewBox === undefined) throw new Error('Not an icon: no viewBox.');
  const shapes: ReactElement[] = [];
  for (const [, tag, attributes] of svg.matchAll(/<([a-z]+)\b([^>]*?)\/>/g)) {
    if (!SHAPES.has(tag)) throw new Error(`Not a flat icon: <${tag}>.`);
    const props: Record<string, string | number> = { key: shapes.length };
    for (const [, name, value] of attributes.matchAll(/([a-zA-Z-:]+)="([^"]*)"/g))
      props[name === 'class' ? 'className' : propName(name)] = value;
    shapes.push(createElement(tag, props));
  }
  return { viewBox, shapes };
}

const parsed = new Map<string, Parsed>();

function read(svg: string): Parsed {
  let found = parsed.get(svg);
  if (found === undefined) {
    found = parse(svg);
    parsed.set(svg, found);
  }
  return found;
}

/** A decorative icon from its SVG text, in the current text colour, 1em square unless styled. */
export function SvgIcon({
  svg,
  className,
  color,
}: {
  svg: string;
  className?: string;
  color?: string;
}) {
  const { viewBox, shapes } = read(svg);
  return (
    <svg
      className={className === undefined ? 'inline-icon' : `inline-icon ${className}`}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      style={color === undefined ? undefined : { color }}
    >
      {shapes}
    </svg>
  );
}
