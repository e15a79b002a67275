import { useEffect, useState } from "react";
import { BookingClockService, type BookingClockOptions, type BookingSnapshot } from "../../core/booking_clock_service";
import { useListenable } from "../../core/notifier";

/** A booking's clock for one screen: made with it, given each new snapshot, stopped with it. */
export function useBookingClock(snapshot: BookingSnapshot, options: BookingClockOptions = {}): BookingClockService {
  const [clock] = useState(() => new BookingClockService(options));
  useEffect(() => () => clock.dispose(), [clock]);
  useEffect(() => clock.update(snapshot));
  useListenable(clock);
  return clock;
}
