import { SUPERSEDED } from "./envelope.ts";

/**
 * Lines of queued requests in which only the newest counts. A request is entered when it is queued;
 * when its turn comes, `check` throws a `SupersededError` if a newer one entered the same lane since.
 */
export class Lanes {
  private readonly newest = new Map<string, number>();
  private next = 1;

  enter(lane: string | undefined): number {
    const ticket = this.next++;
    if (lane !== undefined) this.newest.set(lane, ticket);
    return ticket;
  }

  check(lane: string | undefined, ticket: number): void {
    if (lane === undefined || this.newest.get(lane) === ticket) return;
    const error = new Error("A newer request took this one's place before it ran");
    error.name = SUPERSEDED;
    throw error;
  }

  /** Forgets a finished request's lane, unless a newer one holds it. */
  leave(lane: string | undefined, ticket: number): void {
    if (lane !== undefined && this.newest.get(lane) === ticket) this.newest.delete(lane);
  }
}
