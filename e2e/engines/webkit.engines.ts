/*
 * Walks the same journey in WebKitGTK, once per window size.
 */
import { launchWebKit } from './webkit';
import { walkTheMainRoad } from './journey';

walkTheMainRoad(launchWebKit);
