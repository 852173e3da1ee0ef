/**
 * Counts the different values (user names, phone numbers) each client sent within a window. A value the
 * client already used in the window always passes, so retrying one's own name is governed elsewhere;
 * a new value past `max` is refused. Memory stays bounded: the longest-idle clients are forgotten first.
 */
export class SpreadLimit {
  private readonly clients = new Map<string, Map<string, number>>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxClients = 100_000,
  ) {}

  admit(client: string, value: string, now: number): boolean {
    const seen = this.clients.get(client) ?? new Map<string, number>();
    this.clients.delete(client);
    for (const [v, at] of seen) if (at <= now - this.windowMs) seen.delete(v);
    const admitted = seen.has(value) || seen.size < this.max;
    if (admitted) seen.set(value, now);
    if (seen.size > 0) this.clients.set(client, seen);
    if (this.clients.size > this.maxClients) this.clients.delete(this.clients.keys().next().value!);
    return admitted;
  }
}
