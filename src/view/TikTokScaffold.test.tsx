/*
 * Renders the scaffold with fixed screen metrics and checks the styles and texts that come out:
 * the offset for the status bar, the page's full height, the header band, and that a back action
 * passes through. Elements are found by test ID, so renaming one in the scaffold breaks these
 * tests.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ScreenContext } from '@/services/screen';
import { render } from '@/testing/jest/render';

import { TikTokScaffold } from './TikTokScaffold';

// The browser's back dispatcher is plain code and lets the test press back.
jest.mock('@/platform/systemBack', () => jest.requireActual('@/platform/systemBack.web'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const systemBack = require('@/platform/systemBack.web') as typeof import('@/platform/systemBack.web');

/**
 * The 24 comes back below as the body's top margin and the header's top padding. The bottom inset
 * is not zero, so a page that reserved it would fail the zero-padding check.
 */
const screenMetrics = { width: 360, height: 640, statusBarHeight: 24, bottomInset: 16 };

function renderScaffold(header?: React.ReactNode) {
  return render(
    <ScreenContext.Provider value={screenMetrics}>
      <TikTokScaffold header={header} page={<Text>feed</Text>} />
    </ScreenContext.Provider>,
  );
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the scaffold', () => {
  it('is black below the status bar, and shows its page', async () => {
    await renderScaffold();
    expect(style('tiktok-scaffold').backgroundColor).toBe('#000000');
    expect(style('tiktok-scaffold-body').marginTop).toBe(24);
    expect(screen.getByText('feed')).toBeTruthy();
  });

  it('lays the page out over the whole body, with nothing reserved below it', async () => {
    await renderScaffold();
    const content = style('middle-page-content');
    expect(content).toMatchObject({ flex: 1, backgroundColor: '#1D1F22' });
    // An absent padding counts as zero; only a reserved strip fails.
    expect(content.paddingBottom ?? 0).toBe(0);
  });

  it('draws the header in a 44-pixel band below the status bar, fully shown', async () => {
    await renderScaffold(<Text>head</Text>);
    expect(screen.getByText('head')).toBeTruthy();
    const layer = style('middle-page-header');
    expect(layer).toMatchObject({ position: 'absolute', top: 0, paddingTop: 24 });
    expect(layer.opacity ?? 1).toBe(1);
    expect(layer.transform).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('head').parent?.props.style)).toMatchObject({ height: 44 });
    // The pull-to-refresh hint must not be in the tree while the page rests.
    expect(screen.queryByText('下拉刷新内容')).toBeNull();
  });

  it('lets the back action go on', async () => {
    const unhandled = jest.fn(() => true);
    // Stands in for whatever runs when no handler takes the back action; one call shows that the
    // mounted scaffold did not consume it.
    systemBack.installSystemBack(unhandled);
    await renderScaffold();
    systemBack.dispatchSystemBack();
    expect(unhandled).toHaveBeenCalledTimes(1);
  });
});
