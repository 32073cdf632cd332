/**
 * Icons that ionicons lacks, as SVG data URIs for IonIcon's `icon` prop (512-unit grid,
 * stroked or filled like ionicons so they sit well beside them).
 */
const svgText = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

/** A taxi: the car with its roof sign, as SVG text for `SvgIcon`. */
export const taxiSvg = svgText(
  '<path fill="currentColor" d="M200 48h112a16 16 0 0 1 16 16v32h-144V64a16 16 0 0 1 16-16z"/>' +
    '<path fill="currentColor" d="M447 219l-32-96a48 48 0 0 0-45-27H142a48 48 0 0 0-45 27l-32 96A64 64 0 0 0 32 275v117a24 24 0 0 0 24 24h32a24 24 0 0 0 24-24v-24h288v24a24 24 0 0 0 24 24h32a24 24 0 0 0 24-24V275a64 64 0 0 0-33-56zM142 128h228a16 16 0 0 1 15 11l26 77H101l26-77a16 16 0 0 1 15-11zm-30 200a32 32 0 1 1 32-32 32 32 0 0 1-32 32zm288 0a32 32 0 1 1 32-32 32 32 0 0 1-32 32z"/>',
);

/** The taxi as a data URI for IonIcon. */
export const taxiIcon = `data:image/svg+xml;utf8,${taxiSvg}`;

/** Wi-Fi with a stroke through it, as SVG text for `SvgIcon` (flat shapes, as it reads them). */
const WIFI_STROKE =
  'fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"';
export const wifiOffSvg = svgText(
  [
    'M332 326a112 112 0 0 0-152 0',
    'M404 254a208 208 0 0 0-109-57',
    'M108 254a209 209 0 0 1 73-45',
    'M476 182a313 313 0 0 0-312-62',
    'M36 182a314 314 0 0 1 62-43',
    'M64 64l384 384',
  ]
    .map((d) => `<path ${WIFI_STROKE} d="${d}"/>`)
    .join('') + '<circle cx="256" cy="400" r="32" fill="currentColor" stroke="none"/>',
);
