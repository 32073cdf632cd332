// The refresh's yardstick: a plain React list that decodes the same answer the dashboard gets and
// draws every request in it as a row of its texts. No windowing, no memo, no checks: what the
// simplest list in the same framework costs for the same bytes.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { payload } from './requestsPayload';

type Row = {
  id: number;
  status: string;
  fare: string;
  user_name: string | null;
  pickup_time: string;
  pickup_location: string;
  destination_location: string;
  passenger_count: number;
};

let show: (rows: Row[]) => void = () => undefined;

function List() {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    show = setRows;
  }, []);
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 12 }}>
      {rows.map((row) => (
        <li key={row.id} style={{ padding: 12, marginBottom: 12, background: '#fff' }}>
          <div>
            <span>{row.status.toUpperCase()}</span> <span>R{row.fare}</span>
          </div>
          <div>{row.user_name ?? 'Passenger'}</div>
          <div>
            {row.pickup_time} · {row.passenger_count}
          </div>
          <div>{row.pickup_location}</div>
          <div>{row.destination_location}</div>
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(<List />);

let version = 0;
const payloads = new Map<number, Uint8Array>();
const decoder = new TextDecoder();

(window as unknown as { __plain: unknown }).__plain = {
  /** One answer: `changed` the next list version, `same` the one already shown. */
  refresh(kind: 'changed' | 'same') {
    if (kind === 'changed') version += 1;
    let bytes = payloads.get(version);
    if (bytes === undefined) {
      bytes = payload(version);
      payloads.set(version, bytes);
    }
    const { requests } = JSON.parse(decoder.decode(bytes)) as { requests: Row[] };
    flushSync(() => show(requests));
  },
};
