/** The published encoded-polyline format, precision 5: what Directions answers carry. */
export function encodePolyline(points: readonly (readonly [number, number])[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  for (const [lat, lng] of points) {
    // Rounding before subtracting keeps errors from adding up along the line.
    const latE5 = Math.round(lat * 1e5);
    const lngE5 = Math.round(lng * 1e5);
    out += encodeSigned(latE5 - lastLat) + encodeSigned(lngE5 - lastLng);
    lastLat = latE5;
    lastLng = lngE5;
  }
  return out;
}

function encodeSigned(delta: number): string {
  // The sign moves into the lowest bit: 1 becomes 2, -1 becomes 1.
  let value = delta < 0 ? ~(delta << 1) : delta << 1;
  let out = '';
  // Five bits per character, lowest group first; 0x20 marks that more follow.
  while (value >= 0x20) {
    out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
    value >>>= 5;
  }
  return out + String.fromCharCode(value + 63);
}
