import * as browserStorage from '../browser_storage';
import { provideBrowserStorage } from '../later_storage';

/** Hands the web's storage services, which this script carries, to the forwarders bound at launch. */
export function carryStorage(): void {
  provideBrowserStorage(browserStorage);
}
