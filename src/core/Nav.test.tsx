/*
 * Drives `Nav` through a mounted `AppNavigator` with four small routes, then reads back the name
 * stack, the top route's arguments, dialog promises and controller closing. Each test mounts
 * first, because `Nav` ignores operations until the navigator is ready. Every operation goes
 * through `run`, so the state change has reached `routeStack` and `Registry` before the next
 * expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { dismiss, loadingShown, showLoading } from '@/services/loading';
import { AppNavigator } from '@/routes';

import { Nav, routeStack } from './Nav';
import { Registry } from './Registry';

class PageLogic {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * Shows its arguments as JSON, with null standing in when there are none: "page /b null".
 */
function Page({ label }: { label: string }) {
  return <Text>{`page ${label} ${JSON.stringify(Nav.arguments() ?? null)}`}</Text>;
}
/**
 * The `useState` initializer registers the controller once per mount, during render. No owner is
 * passed, so `Registry.put` takes the key of the route on top.
 */
function WithLogic() {
  useState(() => Registry.put(new PageLogic()));
  return <Text>logic page</Text>;
}

const Root = () => <Page label="/" />;
const A = () => <Page label="/a" />;
const B = () => <Page label="/b" />;
const routes = [
  { name: '/', builder: Root },
  { name: '/a', builder: A },
  { name: '/b', builder: B },
  { name: '/logic', builder: WithLogic },
];

async function mount() {
  await render(<AppNavigator routes={routes} initialRouteName="/" />);
  expect(routeStack.peek()).toEqual(['/']);
}

/**
 * The callback returns what `operation` returns, so `act` would wait for a promise. Dialog calls
 * are therefore wrapped in `void`: their promise settles only when the dialog leaves the stack,
 * which would hang the test.
 */
const run = (operation: () => void) => act(async () => operation());

// `clear` forgets controllers without calling `onClose`.
beforeEach(() => Registry.clear());

describe('Nav on a real navigator', () => {
  it('push opens on top with arguments, and does nothing when the top route has that name', async () => {
    await mount();
    await run(() => Nav.toNamed('/a', { title: 't', url: 'u.html' }));
    expect(routeStack.peek()).toEqual(['/', '/a']);
    expect(Nav.arguments()).toEqual({ title: 't', url: 'u.html' });
    expect(screen.getByText('page /a {"title":"t","url":"u.html"}')).toBeTruthy();
    await run(() => Nav.toNamed('/a'));
    expect(routeStack.peek()).toEqual(['/', '/a']);
  });

  it('back closes the top route only when one is below it', async () => {
    await mount();
    await run(() => Nav.back());
    expect(routeStack.peek()).toEqual(['/']);
    await run(() => Nav.toNamed('/a'));
    await run(() => Nav.back());
    expect(routeStack.peek()).toEqual(['/']);
  });

  it('replace top swaps only the top route', async () => {
    await mount();
    await run(() => Nav.toNamed('/a'));
    await run(() => Nav.offNamed('/b'));
    expect(routeStack.peek()).toEqual(['/', '/b']);
  });

  it('replace all removes every route and dialog, and resolves the dialogs it removed', async () => {
    await mount();
    await run(() => Nav.toNamed('/a'));
    let closed = false;
    await run(() => void Nav.dialog(() => <Text>a dialog</Text>).then(() => (closed = true)));
    expect(Nav.isDialogOpen()).toBe(true);
    expect(screen.getByText('a dialog')).toBeTruthy();
    // The reset leaves no route carrying the dialog's id, so the state listener drops its entry
    // and resolves its promise.
    await run(() => Nav.offAllNamed('/b'));
    expect(routeStack.peek()).toEqual(['/b']);
    expect(Nav.isDialogOpen()).toBe(false);
    expect(closed).toBe(true);
  });

  it('a route pushed above a dialog returns to the same dialog', async () => {
    await mount();
    await run(() => void Nav.dialog(() => <Text>consent</Text>));
    await run(() => Nav.toNamed('/a'));
    // Only the top route is looked at, so this is false although the dialog is still in the stack
    // below `/a`.
    expect(Nav.isDialogOpen()).toBe(false);
    await run(() => Nav.back());
    expect(Nav.isDialogOpen()).toBe(true);
    expect(screen.getByText('consent')).toBeTruthy();
  });

  it('closes a controller with the route that registered it, not before', async () => {
    await mount();
    await run(() => Nav.toNamed('/logic'));
    // Taken while registered, since `find` throws once the controller is removed.
    const logic = Registry.find(PageLogic);
    await run(() => Nav.toNamed('/a'));
    expect(logic.closed).toBe(false);
    await run(() => Nav.offAllNamed('/'));
    expect(logic.closed).toBe(true);
    expect(Registry.isRegistered(PageLogic)).toBe(false);
  });
});

describe('the loading overlay', () => {
  it('opens once for two calls, closes with one dismiss, and a dismiss alone closes no other dialog', async () => {
    await mount();
    await run(() => showLoading());
    await run(() => showLoading());
    // `Nav.dialog` pushes on every call, so a single entry shows that the second `showLoading`
    // opened nothing.
    expect(routeStack.peek()).toEqual(['/', '__dialog']);
    expect(loadingShown).toBe(true);
    await run(() => dismiss());
    expect(routeStack.peek()).toEqual(['/']);
    expect(loadingShown).toBe(false);

    await run(() => void Nav.dialog(() => <Text>other</Text>));
    await run(() => dismiss());
    expect(Nav.isDialogOpen()).toBe(true);
  });
});
