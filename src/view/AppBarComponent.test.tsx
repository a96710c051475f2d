/*
 * Renders the bar inside a real AppNavigator and reads routeStack to see what its back button does
 * to the stack, then checks how UIText turns its props into a style. The navigator test stacks a
 * titled and an untitled screen over the root, so going back also shows the title returning.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { AppNavigator } from '@/routes';

import { AppBarComponent } from './AppBarComponent';
import { UIText } from './UIText';

const Root = () => <Text>root</Text>;
const Titled = () => <AppBarComponent title="关于我们" />;
const Untitled = () => <AppBarComponent title="" />;
const routes = [
  { name: '/', builder: Root },
  { name: '/a', builder: Titled },
  { name: '/b', builder: Untitled },
];

describe('the top bar', () => {
  it('pops exactly one screen per press of its back button', async () => {
    Registry.clear();
    await render(<AppNavigator routes={routes} initialRouteName="/" />);
    await act(async () => Nav.toNamed('/a'));
    await act(async () => Nav.toNamed('/b'));
    // An empty title draws no title, and the button is still there.
    expect(screen.queryByRole('header')).toBeNull();
    // Both /a and /b carry a button of this name, and getByRole throws on more than one match, so
    // the covered screen's bar must stay out of the query.
    await userEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(routeStack.peek()).toEqual(['/', '/a']);
    expect(screen.getByRole('header').props.children).toBe('关于我们');
    await userEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(routeStack.peek()).toEqual(['/']);
  });
});

describe('UIText', () => {
  it('sets only what it is given, and the line height as a multiple of the size', async () => {
    await render(
      <>
        <UIText testID="plain" text="a" fontSize={14} color="#101010" />
        <UIText
          testID="full"
          text="b"
          fontSize={20}
          color="#FFFFFF"
          fontWeight="600"
          textAlign="center"
          lineHeight={1.5}
        />
      </>,
    );
    // toEqual treats a key holding undefined as absent, so this rules out defaults with a value,
    // not undefined keys.
    expect(screen.getByTestId('plain').props.style).toEqual({ fontSize: 14, color: '#101010' });
    // lineHeight is a multiplier in the props but an absolute size in the style: 20 * 1.5 = 30.
    expect(screen.getByTestId('full').props.style).toEqual({
      fontSize: 20,
      color: '#FFFFFF',
      fontWeight: '600',
      textAlign: 'center',
      lineHeight: 30,
    });
  });
});
