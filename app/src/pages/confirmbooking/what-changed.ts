// What a refused reservation's fresh board shows that the student's choice did not reckon with:
// the one sentence the refusal's alert adds to the service's reason.
import { shownTime } from '../../connections/azure/times';
import { bookedMark, type RoomBoard } from '../../connections/libcal/availability';
import { longDayText } from '../../connections/libcal/days';

const minutesOf = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
};

const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The change on `board` (just fetched again for `day`) that stands in the way of booking room
 * `room` from `from` to `to` (24-hour texts): the day closed, the room booked meanwhile over part
 * of the range, or part of the range no longer offered. Undefined when the board still offers the
 * whole range (a refusal for another reason, such as the day's limit) or does not hold that day.
 */
export function whatChanged(board: RoomBoard, room: string | number, day: string, from: string, to: string): string | undefined {
  if (board.day !== day) return undefined;
  if (board.closed) return `The library is closed on ${longDayText(day)}.`;
  const entry = board.find((r) => String(r.name) === String(room));
  if (!entry) return undefined;
  const start = minutesOf(from);
  const end = minutesOf(to);
  const taken = (entry.bookings ?? []).filter((b) => {
    const bStart = minutesOf(b.start);
    let bEnd = minutesOf(b.end);
    if (bEnd <= bStart) bEnd += 24 * 60;
    return bStart < end && start < bEnd;
  });
  if (taken.length > 0) {
    const spans = taken.map((b) => `from ${shownTime(b.start.replace(/^0(\d)/, '$1'))} to ${shownTime(b.end.replace(/^0(\d)/, '$1'))}`);
    return `The board now shows room ${entry.name} booked ${spans.join(' and ')}.`;
  }
  const gone = (entry.openings ?? []).some((o) => {
    const slot = minutesOf(o.value);
    return slot >= start && slot < end && o.am === bookedMark;
  });
  if (gone) return `The library no longer offers room ${entry.name} from ${shownTime(clock(start))} to ${shownTime(clock(end))}.`;
  return undefined;
}
