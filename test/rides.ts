/** Back-end shaped request records for tests; only what a test cares about needs stating. */
export function rideJson(id: number, status = 'pending', extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: 100 + id,
    driver_id: status === 'pending' ? null : 1,
    pickup_lat: -25.7479,
    pickup_lng: 28.2293,
    pickup_location: `${id} Church Street, Pretoria`,
    destination_lat: -26.2041,
    destination_lng: 28.0473,
    destination_location: 'Sandton City, Johannesburg',
    distance: 56000,
    duration: 45,
    fare: '350.00',
    status,
    pickup_time: '2026-12-20 14:30:00',
    user_name: `Passenger ${id}`,
    user_phone_number: '+27820000000',
    payment_method: 'cash',
    passenger_count: 2,
    ...extra,
  };
}
