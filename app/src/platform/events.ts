import { DestroyRef, inject } from '@angular/core';

/**
 * The app's topics and their payloads. Modules that own a payload type add their
 * topics here by declaration merging, so this layer needs none of their types.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EventTopics {}

type Topic = keyof EventTopics;
type Handler<T extends Topic> = (payload: EventTopics[T]) => void;

const handlers = new Map<Topic, Set<Handler<Topic>>>();

/** Publishes a topic to every current subscriber, in subscription order. */
export function publish<T extends Topic>(topic: T, ...payload: EventTopics[T] extends void ? [] : [EventTopics[T]]): void {
  for (const handler of [...(handlers.get(topic) ?? [])]) {
    (handler as Handler<T>)(payload[0] as EventTopics[T]);
  }
}

/** Subscribes; the returned function ends the subscription. */
export function subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
  let set = handlers.get(topic);
  if (!set) handlers.set(topic, (set = new Set()));
  set.add(handler as Handler<Topic>);
  return () => set.delete(handler as Handler<Topic>);
}

/** Subscribes for as long as the calling screen exists (call from its constructor or a field). */
export function subscribeWhileAlive<T extends Topic>(topic: T, handler: Handler<T>, destroyRef: DestroyRef = inject(DestroyRef)): void {
  destroyRef.onDestroy(subscribe(topic, handler));
}

