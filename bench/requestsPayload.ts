// The benchmarks' request list: version n of 200 requests as the back-end sends it.
export const REQUESTS = 200;
const STATUSES = [
  'pending',
  'pending',
  'pending',
  'accepted',
  'completed',
  'cancelled',
  'picked_up',
  'completed',
];
const encoder = new TextEncoder();

/** Version n of a 200-request list: each version moves a few requests on and offers a new one. */
export function payload(version: number): Uint8Array {
  const requests = [];
  for (let i = 0; i < REQUESTS; i += 1) {
    const id = i + version * 3 + 1;
    requests.push({
      id,
      user_id: 1000 + id,
      driver_id: null,
      pickup_lat: -25.7 - (id % 50) / 1000,
      pickup_lng: 28.2 + (id % 40) / 1000,
      pickup_location: `${id} Church Street, Pretoria Central, Pretoria, 0002`,
      destination_lat: -26.1,
      destination_lng: 28.05,
      destination_location: 'Sandton City, 83 Rivonia Rd, Sandhurst, Sandton, 2196',
      distance: 54000 + id,
      duration: 42.5,
      fare: `${(150 + (id % 90)).toFixed(2)}`,
      status: STATUSES[id % STATUSES.length],
      pickup_time: '2026-12-20 14:30:00',
      user_name: id % 3 === 0 ? null : `Passenger ${id}`,
      user_phone_number: id % 3 === 0 ? null : '+27820000000',
      payment_method: id % 2 === 0 ? 'now' : 'cash',
      payment_status: 'pending',
      created_at: '2026-12-20T12:00:00.000000Z',
      updated_at: '2026-12-20T12:00:00.000000Z',
      passenger_count: 1 + (id % 6),
    });
  }
  return encoder.encode(JSON.stringify({ requests }));
}
