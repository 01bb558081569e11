import type { Notifier } from './push/notifier';
import type { LoginGuard, SignUpGuard } from './security/login-guard';
import type { MediaFolder } from './seed/media';
import type { Store } from './store/engine';
import type { Statements } from './store/statements';

/** What every route needs, made once per service instance. */
export interface Context {
  /** The database: SQLite or PostgreSQL. */
  readonly store: Store;
  /** The database's statements, prepared once. */
  readonly sql: Statements;
  readonly media: MediaFolder;
  /** Where uploaded pictures and voice notes are kept (served at /media/uploads/). */
  readonly uploadsDir: string;
  readonly logins: LoginGuard;
  readonly signUps: SignUpGuard;
  readonly now: () => number;
  readonly tokenMaxAgeMs: number;
  /** Tells users' devices of offers, choices, messages, deliveries and confirmations. */
  readonly push: Notifier;
  /** The service's public address, for the links notifications open; without it, paths. */
  readonly publicUrl: string | undefined;
}
