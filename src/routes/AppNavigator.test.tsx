import { render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { navigationRef } from '@/core/Nav';
import { type Controller, Registry } from '@/core/Registry';

import { AppNavigator } from './AppNavigator';

class ScreenWork implements Controller {
  onClose = jest.fn();
}
class AppWork implements Controller {
  onClose = jest.fn();
}

function Page() {
  const [work] = useState(() => Registry.put(new ScreenWork()));
  return <Text>{work ? 'the page' : ''}</Text>;
}

afterEach(() => Registry.clear());

test("the navigator's going takes its routes' controllers with it, and leaves the app's own", async () => {
  const app = Registry.put(new AppWork(), null);
  const view = await render(<AppNavigator routes={[{ name: '/', builder: Page }]} initialRouteName="/" />);
  expect(await screen.findByText('the page')).toBeTruthy();
  // The first screen's controller belongs to its route once the navigator can say which route that is.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const work = Registry.find(ScreenWork);
  expect(work.onClose).not.toHaveBeenCalled();
  // The platform ends the app's screen and keeps its process: nothing of the page listens or works on.
  await view.unmount();
  expect(work.onClose).toHaveBeenCalledTimes(1);
  expect(Registry.isRegistered(ScreenWork)).toBe(false);
  expect(app.onClose).not.toHaveBeenCalled();
  expect(Registry.find(AppWork)).toBe(app);
});
