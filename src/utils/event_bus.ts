// The process-wide event bus. Delivery is asynchronous: fire returns at once and the
// listeners of the event's type run later, in the order they subscribed.
import mitt, { type Emitter } from 'mitt';

export class PageChangeEvent {
  constructor(readonly index: number) {}
}

export class UpdateMessageCountEvent {}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventClass<T> = new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

export class EventBus {
  private readonly emitter: Emitter<Record<string | symbol, unknown>> = mitt();
  private readonly typeKeys = new Map<EventClass<unknown>, symbol>();

  private keyOf(type: EventClass<unknown>): symbol {
    let key = this.typeKeys.get(type);
    if (!key) {
      key = Symbol(type.name);
      this.typeKeys.set(type, key);
    }
    return key;
  }

  fire(event: object): void {
    const key = this.keyOf(event.constructor as EventClass<unknown>);
    // The listeners present now receive it; with none it is dropped.
    const current = () => (this.emitter.all.get(key) ?? []) as Array<(e: unknown) => void>;
    const targets = [...current()];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const handler of targets) {
        if (current().includes(handler)) handler(event);
      }
    });
  }

  on<T>(type: EventClass<T>, listener: (event: T) => void): Subscription {
    const key = this.keyOf(type);
    const handler = (event: unknown) => listener(event as T);
    this.emitter.on(key, handler);
    return { cancel: () => this.emitter.off(key, handler) };
  }
}

export class EventBusUtil {
  private static _eventBus: EventBus | undefined;

  static get instance(): EventBus {
    EventBusUtil._eventBus ??= new EventBus();
    return EventBusUtil._eventBus;
  }
}
