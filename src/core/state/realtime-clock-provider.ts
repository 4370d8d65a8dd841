import { streamProvider } from '@/lib/providers';

export const realtimeClockPeriodMs = 10_000;

/** Local time now and every 10 s while a view watches it; elapsed-time badges refresh by it. */
export const realtimeClockProvider = streamProvider<Date>(
  () => ({
    subscribe(onValue) {
      let open = true;
      onValue(new Date());
      const timer = setInterval(() => {
        if (open) onValue(new Date());
      }, realtimeClockPeriodMs);
      return () => {
        open = false;
        clearInterval(timer);
      };
    },
  }),
  { autoDispose: true, name: 'realtimeClockProvider' },
);
