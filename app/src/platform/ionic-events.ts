import { runAsTap } from './taps';

/**
 * What Ionic's own events carry. Angular types an Ionic component's event as a plain DOM `Event`
 * in templates, so a screen hands `$event` to these rather than casting it in the template.
 */

/** The value an input, search bar, select, range or date picker event carries. */
export function eventValue<T>(event: Event): T | undefined {
  return (event as CustomEvent<{ value?: T }>).detail?.value;
}

/** What a text field or search bar holds after an input event: '' when it was cleared. */
export function typedText(event: Event): string {
  return eventValue<string | null>(event) ?? '';
}

/** Whether a check box is ticked after its change event. */
export function isChecked(event: Event): boolean {
  return (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
}

/** The part of Ionic's pull-to-refresh that a screen uses. */
interface Refresher {
  complete(): Promise<void>;
}

/**
 * A pull-to-refresh's work: the refresher's spinner goes back when the work ends, however it ends;
 * resolves or rejects as the work does. A pull is the student's own gesture, as a tap is: offline,
 * its requests are not sent and it says so once ("You're offline"), on every screen alike.
 */
export async function refreshed<T>(event: Event, work: () => T | Promise<T>): Promise<T> {
  try {
    return await runAsTap(work);
  } finally {
    await (event.target as unknown as Refresher).complete();
  }
}
