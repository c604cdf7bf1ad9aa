import type { Alert, AlertRequest, Position } from './protocol';

/** An error as the engine reads it: a message to show and, for server failures, an HTTP status. */
export interface SosError {
  message: string;
  status?: number;
}

export interface SosApi {
  create(body: AlertRequest): Promise<Alert | null>;
  get(id: string): Promise<Alert | null>;
  cancel(id: string): Promise<Alert | null>;
}

export interface SosStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SosDeps {
  api: SosApi;
  storage: SosStorage;
  newId: () => string;
  position: () => Position | null;
  /** Switches sharing to the alert, or off for null; never waited for. */
  shareLocation: (id: string | null) => void;
  tickMs?: number;
  retryMs?: number;
}

export type SosState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'countdown'; readonly secondsLeft: number }
  | { readonly phase: 'sending'; readonly failing: boolean }
  | { readonly phase: 'refused'; readonly message: string }
  | { readonly phase: 'cancelling' }
  | {
      readonly phase: 'open';
      readonly alert: Alert;
      readonly sentAt: number | null;
      readonly offline: boolean;
    }
  | { readonly phase: 'closed'; readonly alert: Alert };

export type SosPhase = SosState['phase'];

/** The alert on its way to the server or being cancelled, stored under "pending-alert". */
export interface PendingAlert {
  body: AlertRequest;
  startedAt: number;
  cancelled: boolean;
}

export declare class Sos {
  state: SosState;
  quietId: string | null;
  constructor(deps: SosDeps);
  subscribe: (listener: () => void) => () => void;
  snapshot: () => SosState;
  restore(now?: number): Promise<void>;
  adopt(alert: Alert): void;
  trigger(source: string): void;
  sendNow(): void;
  cancel(): void;
  dismiss(): void;
  foreground(): Promise<void>;
  refresh(): Promise<void>;
}
