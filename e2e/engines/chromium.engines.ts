/*
 * Walks the whole journey in Chromium, once per window size.
 */
import { launchChromium } from './chromium';
import { walkTheMainRoad } from './journey';

walkTheMainRoad(launchChromium);
