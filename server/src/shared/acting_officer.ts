import { AsyncLocalStorage } from 'node:async_hooks';

/** Who a request acts as, for the audit entries it writes. */
export interface Actor {
  officerId: number | null;
  /** the officer's login, or the login a failed sign-in tried */
  login: string;
  /** "session <id>", "token <id>", "basic" or "" */
  via: string;
  ip: string;
  userAgent: string;
  /** the roles the request acts with (the officer's, and their token's), for what pages offer */
  roles?: readonly string[];
}

const acting = new AsyncLocalStorage<Actor>();

/** Runs `work` with `actor` as the one every audit entry written meanwhile names. */
export function actAs<T>(actor: Actor, work: () => T): T {
  return acting.run(actor, work);
}

export function currentActor(): Actor | undefined {
  return acting.getStore();
}
