// A long list on screen: 5,000 orders rendered by React, scrolled frame by frame and rendered
// again (another sort) every second, as a busy desktop page does while it serves the hub.
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';

interface Row {
  id: string;
  number: number;
  customer: string;
  total: number;
  status: string;
}

/**
 * Flips its order every second while mounted; the interval is cleared on unmount, so no timer
 * outlives the list. Keys are row ids, so a flip moves the existing items rather than building new
 * ones.
 */
function OrderList({ rows }: { rows: readonly Row[] }) {
  const [descending, setDescending] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => setDescending((value) => !value), 1_000);
    return () => clearInterval(timer);
  }, []);
  // `reverse` works in place, so it gets a copy: `rows` is the caller's array and must keep its
  // order for the next flip.
  const shown = descending ? rows : [...rows].reverse();
  return (
    <ul style={{ height: '600px', overflowY: 'scroll', margin: 0, padding: 0 }} id="orders">
      {shown.map((row) => (
        <li key={row.id} style={{ display: 'flex', gap: '12px', padding: '8px' }}>
          <strong>#{row.number.toLocaleString('fa-IR')}</strong>
          <span>{row.customer}</span>
          <span>{row.total.toLocaleString('fa-IR')} تومان</span>
          <span>{row.status}</span>
        </li>
      ))}
    </ul>
  );
}

let root: Root | null = null;
let scrolling = 0;

export function startRendering(count: number): void {
  const rows = Array.from({ length: count }, (_, i) => ({
    id: `o${i}`,
    number: 100 + i,
    customer: `مشتری ${i}`,
    total: 250_000 + i * 1_000,
    status: i % 3 === 0 ? 'آماده' : 'در صف',
  }));
  const host = document.getElementById('root') ?? document.body;
  root = createRoot(host);
  root.render(<OrderList rows={rows} />);
  const step = () => {
    // Looked up on each frame because React may not have committed the list when the first frame
    // runs; until then the step only requests the next frame.
    const list = document.getElementById('orders');
    if (list) {
      // 600 is the list's height in pixels, so the position returns to the top when the next step
      // would reach the end. With a scrollHeight of 5,000, a list at 4,360 goes to 0, since 4,400
      // >= 4,400.
      list.scrollTop = list.scrollTop + 40 >= list.scrollHeight - 600 ? 0 : list.scrollTop + 40;
    }
    // Each frame overwrites the handle, so `stopRendering` cancels the frame still pending, and
    // with it the whole loop.
    scrolling = requestAnimationFrame(step);
  };
  scrolling = requestAnimationFrame(step);
}

export function stopRendering(): void {
  cancelAnimationFrame(scrolling);
  root?.unmount();
  root = null;
}
