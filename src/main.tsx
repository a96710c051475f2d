import { registerRootComponent } from 'expo';

import { Rx, useRx } from '@/core/rx';
import { Injection } from '@/page/utils/Injection';
import { lockPortrait } from '@/platform/orientation';
import { makeStatusBarTransparent } from '@/platform/statusBar';
import { configureVideoCache } from '@/platform/videoCache';
import { installTestProbe } from '@/platform/testProbe';
import { MyApp } from '@/routes/MyApp';

const mounted = new Rx(false);

/** What the platform runs: nothing until start-up has finished, then the app's root. */
function Root() {
  return useRx(mounted) ? <MyApp /> : null;
}

export async function main(): Promise<void> {
  // Binding the toolkit: the platform needs a registered root before anything else runs.
  registerRootComponent(Root);
  await Injection.init();
  // expo-video takes a cache limit only while no player exists: now, long before the feed makes its first.
  void configureVideoCache();
  lockPortrait();
  makeStatusBarTransparent();
  installTestProbe();
  mounted.value = true;
}
