// A start on the home tab sends the tab's first requests from here, once. The build puts this in the file
// the start script shares with the shell, so it runs as soon as either of them evaluates that file: on a
// slow network the start script, long before the shell has arrived; in the installed app, where both are at
// hand at once, the shell, which the browser runs first.
import { ENTRY_PAGE } from './entryPage';
import { sendHomeReadsAtStart } from '../pages/index/earlyReads';
import { addressedPage } from './startAddress';

const page = addressedPage(location.hash);
if (page === '' || page === ENTRY_PAGE) sendHomeReadsAtStart();
