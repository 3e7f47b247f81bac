/** The simulator's folders on disk, for every module that reads a file of its own. */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** the simulator's own folder */
export const SIMULATOR_DIR = fileURLToPath(new URL('.', import.meta.url));
/** the fixed files of the centre's file servers (pictures, documents, news attachments) */
export const FILES_DIR = join(SIMULATOR_DIR, 'files');
/** one file per area, loaded at start */
export const MODULES_DIR = join(SIMULATOR_DIR, 'modules');
/** the stand-in of the centre's web signing page */
export const SIGN_PAGE_DIR = join(SIMULATOR_DIR, 'sign');
