/**
 * Map tiles drawn from the street grid the routes follow, so the demo map shows the streets and
 * names the instructions speak of. Square SVG tiles in the usual web-map numbering (zoom, then
 * column and row from the north-west corner, Web Mercator).
 */
import { eastWestStreet, GRID_STEP_DEG, northSouthStreet } from './streetGrid.ts';

export const TILE_SIZE = 256;
/** The deepest zoom served: the browser map's own limit. */
export const MAX_TILE_ZOOM = 19;
/** From this zoom every street is drawn; below it every fourth, down to `MIN_STREET_ZOOM`. */
const ALL_STREETS_ZOOM = 12;
const MIN_STREET_ZOOM = 10;
/** From this zoom the streets carry their names. */
const NAMES_ZOOM = 14;

/** Where the sandbox has streets: Pretoria and Johannesburg with their surroundings. */
const STREET_AREA = { south: -26.6, north: -25.4, west: 27.7, east: 28.7 } as const;

const GROUND = '#eceff3';
const CASING = '#c9d0d9';
const STREET = '#ffffff';
const NAME = '#4b5563';

/** A tile's place: null when the numbers name no tile. */
export function tileAt(
  z: number,
  x: number,
  y: number,
): { z: number; x: number; y: number } | null {
  if (![z, x, y].every(Number.isInteger)) return null;
  if (z < 0 || z > MAX_TILE_ZOOM) return null;
  const count = 2 ** z;
  if (x < 0 || x >= count || y < 0 || y >= count) return null;
  return { z, x, y };
}

/** World pixel of a longitude / latitude at zoom `z`. */
function worldX(lng: number, z: number): number {
  return ((lng + 180) / 360) * TILE_SIZE * 2 ** z;
}

function worldY(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * TILE_SIZE * 2 ** z;
}

function lngAt(px: number, z: number): number {
  return (px / (TILE_SIZE * 2 ** z)) * 360 - 180;
}

function latAt(py: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * py) / (TILE_SIZE * 2 ** z);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const round = (value: number) => Math.round(value * 10) / 10;

/** Grid line indices (multiples of the grid step) from `from` to `to` degrees, every `every`th. */
function gridLines(from: number, to: number, every: number): number[] {
  const first = Math.ceil(from / GRID_STEP_DEG / every) * every;
  const lines: number[] = [];
  for (let i = first; i * GRID_STEP_DEG <= to; i += every) lines.push(i);
  return lines;
}

/** The SVG text of one tile (a valid tile from {@link tileAt}). */
export function streetTile({ z, x, y }: { z: number; x: number; y: number }): string {
  const left = x * TILE_SIZE;
  const top = y * TILE_SIZE;
  const west = lngAt(left, z);
  const east = lngAt(left + TILE_SIZE, z);
  const north = latAt(top, z);
  const south = latAt(top + TILE_SIZE, z);
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${GROUND}"/>`];

  const area = {
    south: Math.max(south, STREET_AREA.south),
    north: Math.min(north, STREET_AREA.north),
    west: Math.max(west, STREET_AREA.west),
    east: Math.min(east, STREET_AREA.east),
  };
  if (z >= MIN_STREET_ZOOM && area.south < area.north && area.west < area.east) {
    const every = z >= ALL_STREETS_ZOOM ? 1 : 4;
    // Streets stop at the area's edge, which may lie inside the tile.
    const x0 = round(Math.max(0, worldX(area.west, z) - left));
    const x1 = round(Math.min(TILE_SIZE, worldX(area.east, z) - left));
    const y0 = round(Math.max(0, worldY(area.north, z) - top));
    const y1 = round(Math.min(TILE_SIZE, worldY(area.south, z) - top));
    const middle = { lat: (north + south) / 2, lng: (west + east) / 2 };
    const width = Math.max(1.5, Math.min(14, 2 ** (z - 12) * 3));
    const streets: {
      path: string;
      name?: { x: number; y: number; text: string; upright: boolean };
    }[] = [];
    for (const i of gridLines(area.west, area.east, every)) {
      const street = northSouthStreet([middle.lat, i * GRID_STEP_DEG]);
      const sx = round(worldX(street.lng, z) - left);
      streets.push({
        path: `M${sx} ${y0}V${y1}`,
        name: { x: sx, y: round((y0 + y1) * 0.7), text: street.name, upright: true },
      });
    }
    for (const i of gridLines(area.south, area.north, every)) {
      const street = eastWestStreet([i * GRID_STEP_DEG, middle.lng]);
      const sy = round(worldY(street.lat, z) - top);
      streets.push({
        path: `M${x0} ${sy}H${x1}`,
        name: { x: round((x0 + x1) * 0.35), y: sy, text: street.name, upright: false },
      });
    }
    const paths = streets.map((s) => s.path).join('');
    parts.push(
      `<path d="${paths}" stroke="${CASING}" stroke-width="${round(width + 2)}" fill="none"/>`,
      `<path d="${paths}" stroke="${STREET}" stroke-width="${round(width)}" fill="none"/>`,
    );
    if (z >= NAMES_ZOOM) {
      const size = z >= 16 ? 13 : 11;
      for (const { name } of streets) {
        if (name === undefined) continue;
        const turn = name.upright ? ` transform="rotate(-90 ${name.x} ${name.y})"` : '';
        parts.push(
          `<text x="${name.x}" y="${name.y}" dy="0.35em"${turn}>${escapeXml(name.text)}</text>`,
        );
      }
      parts.unshift(
        `<style>text{font:600 ${size}px sans-serif;fill:${NAME};text-anchor:middle;` +
          `paint-order:stroke;stroke:${STREET};stroke-width:3px}</style>`,
      );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" ` +
    `viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${parts.join('')}</svg>`
  );
}
