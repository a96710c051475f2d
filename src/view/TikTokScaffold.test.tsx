import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ScreenContext } from '@/style/screen';

import { _MiddlePage, TikTokPagePositon, TikTokScaffold, TikTokScaffoldController } from './TikTokScaffold';
import { render } from '@/testing/jest/render';

const screenMetrics = { width: 360, height: 640, statusBarHeight: 24, bottomInset: 16 };

function withScreen(children: React.ReactNode) {
  return <ScreenContext.Provider value={screenMetrics}>{children}</ScreenContext.Provider>;
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the middle page', () => {
  it.each([
    // offsetY, what is shown, its opacity
    [0, 'middle-page-header', 1],
    [10, 'middle-page-header', 0.5],
    [19, 'middle-page-header', 0.05],
    [20, 'middle-page-hint', 0],
    [30, 'middle-page-hint', 0.5],
    [60, 'middle-page-hint', 1],
  ])('at offsetY %p shows %s at opacity %p', async (offsetY, shown, opacity) => {
    await render(withScreen(<_MiddlePage page={null} header={<Text>head</Text>} offsetY={offsetY} noBottomPadding />));
    const other = shown === 'middle-page-hint' ? 'middle-page-header' : 'middle-page-hint';
    expect(screen.queryByTestId(other)).toBeNull();
    expect(style(shown).opacity).toBeCloseTo(opacity, 10);
    expect(style(shown).transform).toEqual([{ translateY: offsetY }]);
    if (shown === 'middle-page-hint') expect(screen.getByText('下拉刷新内容')).toBeTruthy();
    else expect(screen.getByText('head')).toBeTruthy();
  });

  it.each([
    [true, 0],
    [false, 44 + 16],
  ])('noBottomPadding %p reserves %p pixels below the page', async (noBottomPadding, padding) => {
    await render(withScreen(<_MiddlePage page={null} offsetY={0} noBottomPadding={noBottomPadding} />));
    expect(style('middle-page-content')).toMatchObject({ paddingBottom: padding, backgroundColor: '#1D1F22' });
  });
});

describe('the scaffold', () => {
  it('is black below the status bar and shows its page', async () => {
    const controller = new TikTokScaffoldController(TikTokPagePositon.middle);
    await render(withScreen(<TikTokScaffold positionController={controller} page={<Text>feed</Text>} />));
    expect(style('tiktok-scaffold').backgroundColor).toBe('#000000');
    expect(screen.getByText('feed')).toBeTruthy();
    expect(style('tiktok-scaffold-body').marginTop).toBe(24);
  });

  it('keeps its position at middle, whose text form names the enumeration', () => {
    const controller = new TikTokScaffoldController(TikTokPagePositon.middle);
    const seen = jest.fn();
    controller.subscribe(seen);
    expect(String(controller.value)).toBe('TikTokPagePositon.middle');
    expect(seen).not.toHaveBeenCalled();
  });
});
