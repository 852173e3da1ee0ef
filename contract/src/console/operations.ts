import { CATALOGUE_EDIT_OPERATIONS } from './catalogueOperations.js';
import { SERVICE_OPERATIONS } from './serviceOperations.js';
import { STAFF_OPERATIONS } from './staffOperations.js';
import type { FieldsOf, ReplyOf } from '../operations.js';

/**
 * The console's operations, built as the app's are (`post(path, types<Fields, Reply>())`) but kept apart
 * from them: the phone app carries none of these in its bundle, and a customer's session opens none of
 * them. Each concern keeps its entries in its own file; paths all begin with "console/".
 */
export const CONSOLE_OPERATIONS = { ...STAFF_OPERATIONS, ...CATALOGUE_EDIT_OPERATIONS, ...SERVICE_OPERATIONS } as const;

export type ConsoleCatalogue = typeof CONSOLE_OPERATIONS;
export type ConsoleOperationName = keyof ConsoleCatalogue;
export type ConsoleOperationPath = ConsoleCatalogue[ConsoleOperationName]['path'];

type At<P extends ConsoleOperationPath> = { [N in ConsoleOperationName]: ConsoleCatalogue[N]['path'] extends P ? ConsoleCatalogue[N] : never }[ConsoleOperationName];

/** The fields sent to a console path. */
export type ConsoleFieldsAt<P extends ConsoleOperationPath> = FieldsOf<At<P>>;

/** The `data` a console path answers. */
export type ConsoleReplyAt<P extends ConsoleOperationPath> = ReplyOf<At<P>>;
