// @ts-check
// How values of PostgreSQL's types arrive, for every connection of the process and of its threads.
import pg from 'pg';

// Counts, sums and 64-bit ids and instants (epoch ms) fit a JavaScript number; the stores expect numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
// Only sums and averages are NUMERIC (amounts are stored as texts); the stores read them as numbers, as on SQLite.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));
