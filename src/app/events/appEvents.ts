/** The process-wide app events and their payloads. */
export interface AppEventMap {
  'vip:focus-navbar': undefined;
  'vip:blur-content': undefined;
  'vip:focus-content': undefined;
  'player:expansion-changed': { isExpanded: boolean };
  'auth:login-success': undefined;
  'auto-sync-complete': { message: string; count: number };
  customOrientationChange: { orientation: 'landscape' | 'portrait'; columns: number };
  'android:backButton': undefined;
  'scoreboard:closed': undefined;
  'matchup:closed': undefined;
  'lineup:closed': undefined;
}

export type AppEventName = keyof AppEventMap;
export type AppEventHandler<N extends AppEventName> = (payload: AppEventMap[N]) => void;
/** A priority handler answers true when it consumed the event; later handlers then never see it. */
export type PriorityHandler<N extends AppEventName> = (payload: AppEventMap[N]) => boolean | void;

const CONSUMED = Symbol('consumed');
type MarkedEvent = Event & { [CONSUMED]?: boolean };

function payloadOf<N extends AppEventName>(event: Event): AppEventMap[N] {
  return (event instanceof CustomEvent ? event.detail : undefined) as AppEventMap[N];
}

/**
 * Named events on an event target (the window in the running app), so the native side can dispatch
 * them too. Priority handlers run before every ordinary one, newest first, and one that consumes
 * the event stops it from reaching anyone else.
 */
export class AppEventBus {
  private readonly priority = new Map<AppEventName, PriorityHandler<AppEventName>[]>();
  private readonly gates = new Map<AppEventName, (event: Event) => void>();

  constructor(private readonly target: EventTarget) {}

  emit<N extends AppEventName>(name: N, ...payload: AppEventMap[N] extends undefined ? [] : [AppEventMap[N]]): void {
    this.target.dispatchEvent(new CustomEvent(name, { detail: payload[0] }));
  }

  on<N extends AppEventName>(name: N, handler: AppEventHandler<N>): () => void {
    const listener = (event: Event) => {
      if ((event as MarkedEvent)[CONSUMED]) return;
      handler(payloadOf<N>(event));
    };
    this.target.addEventListener(name, listener);
    return () => this.target.removeEventListener(name, listener);
  }

  /** Subscribes ahead of ordinary subscribers; the handler returns true when it consumed the event. */
  onPriority<N extends AppEventName>(name: N, handler: PriorityHandler<N>): () => void {
    const list = this.priority.get(name) ?? [];
    list.unshift(handler as PriorityHandler<AppEventName>);
    this.priority.set(name, list);
    this.ensureGate(name);
    return () => {
      const current = this.priority.get(name);
      if (!current) return;
      const index = current.indexOf(handler as PriorityHandler<AppEventName>);
      if (index >= 0) current.splice(index, 1);
    };
  }

  private ensureGate(name: AppEventName): void {
    if (this.gates.has(name)) return;
    const gate = (event: Event) => {
      for (const handler of [...(this.priority.get(name) ?? [])]) {
        if (handler(payloadOf(event)) === true) {
          (event as MarkedEvent)[CONSUMED] = true;
          event.stopImmediatePropagation();
          return;
        }
      }
    };
    this.gates.set(name, gate);
    this.target.addEventListener(name, gate, { capture: true });
  }
}
