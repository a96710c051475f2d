/*
 * Walks the same journey in Firefox, once per window size.
 */
import { launchFirefox } from './firefox';
import { walkTheMainRoad } from './journey';

walkTheMainRoad(launchFirefox);
