import { Injectable, effect, inject } from '@angular/core';
import { LoginState } from '../../services/login-state';

/**
 * The last good answer of each list screen, in memory only, for the session of the login that
 * received it: a screen made anew whose load fails shows its last list instead of nothing (a
 * confirmed contract's start PIN above all). It is never written to the device's storage and is no
 * HTTP cache: nothing is ever answered from it, it only stands in for a failed load.
 *
 * It belongs to the login: it is emptied as soon as the login state says nobody is logged in (a
 * logout, confirmed or not), and a list kept under one login record is never handed to another.
 */
@Injectable({ providedIn: 'root' })
export class KeptLists {
  private readonly login = inject(LoginState);
  private readonly answers = new Map<string, unknown>();
  /** The access token of the login the kept answers were received under. */
  private owner: string | null = null;

  constructor() {
    effect(() => {
      if (!this.login.isLoggedIn()) this.clear();
    });
  }

  /** Keeps `reply` as the last good answer of list `id`, for the login of this moment. */
  keep(id: string, reply: unknown): void {
    if (!this.current()) return;
    this.answers.set(id, reply);
  }

  /** The last good answer of list `id` in this session, or undefined. */
  last(id: string): unknown {
    return this.current() ? this.answers.get(id) : undefined;
  }

  /** How many lists are kept (for the checks that nothing outlives a session). */
  get size(): number {
    return this.answers.size;
  }

  clear(): void {
    this.answers.clear();
    this.owner = null;
  }

  /** Whether there is a session to keep lists for; a change of login record drops the other's lists. */
  private current(): boolean {
    const token = this.login.token()?.access_token ?? null;
    if (!this.login.isLoggedIn() || token === null) {
      this.clear();
      return false;
    }
    if (this.owner !== token) {
      this.answers.clear();
      this.owner = token;
    }
    return true;
  }
}
