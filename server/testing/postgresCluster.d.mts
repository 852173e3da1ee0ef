export interface Cluster {
  port: number;
  /** Address of a database (default `postgres`) for the user `marlune`. */
  url(database?: string): string;
  /** Stops the server and removes its folder. */
  stop(): void;
}
export function postgresInstalled(): boolean;
export function startPostgres(options?: { durable?: boolean; maxConnections?: number }): Promise<Cluster>;
