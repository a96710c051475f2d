import { registerRootComponent } from 'expo';

import { Rx, useRx } from '@/core/Rx';
import { Injection } from '@/Injection';
import { lockPortrait } from '@/platform/orientation';
import { configureVideoCache } from '@/platform/videoCache';
import { MyApp } from '@/routes/MyApp';
import { installTestHooks } from '@/testing/probes/install';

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
  // Android draws edge to edge: the status bar is already transparent over the app, with nothing to ask for.
  installTestHooks();
  mounted.value = true;
}
