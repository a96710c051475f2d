/*
 * Pins down two layers of picture loading: the pure rule that turns a name and a format into a
 * source, and the boxes drawn from that source. The rule is checked first as a table of inputs and
 * results, then against the asset table that really ships. The drawing tests render the component
 * and read flattened styles and props from the tree, so sizes, clipping and opacities are compared
 * as plain values. The network tests also fire the image's own load and error events, because
 * nothing is fetched here.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { assetTable } from './assetTable';
import {
  getImgPath,
  ImageFormat,
  type ImageSource,
  LoadImage,
  PLACEHOLDER_COLOR,
  resolveImageSource,
} from './LoadImage';

// The checks run in a fixed order: the "http" prefix, the empty name, a device file, and last a
// shipped picture, which takes whatever is left. The format therefore only matters for names that
// reach that last step.
describe('the source rule', () => {
  // A device file has to pass two tests at once: the shape of an absolute local path, and one of
  // the marker substrings. "/sdcard/DCIM/a.jpg" has the shape but no marker;
  // "/storage/emulated/0/%2e%2e/a.png" has a marker but is refused for its percent signs. Both
  // fall through to the asset table.
  it.each([
    ['https://cdn.example.com/a.png', ImageFormat.png, { kind: 'network', uri: 'https://cdn.example.com/a.png' }],
    [
      'http://127.0.0.1:8080/demo/avatar.png',
      ImageFormat.webp,
      { kind: 'network', uri: 'http://127.0.0.1:8080/demo/avatar.png' },
    ],
    // A bare prefix test: anything that starts with the four letters counts as an address.
    ['httpicon', ImageFormat.png, { kind: 'network', uri: 'httpicon' }],
    // Upper case is not an address but a picture name, and no such picture ships.
    ['HTTPicon', ImageFormat.png, { kind: 'asset', path: 'assets/images/HTTPicon.png', module: undefined }],
    [
      '/storage/emulated/0/DCIM/a.jpg',
      ImageFormat.webp,
      { kind: 'file', uri: 'file:///storage/emulated/0/DCIM/a.jpg' },
    ],
    ['/data/user/0/app/cache/b.png', ImageFormat.gif, { kind: 'file', uri: 'file:///data/user/0/app/cache/b.png' }],
    [
      '/var/mobile/Containers/Data/Application/c.png',
      ImageFormat.jpg,
      { kind: 'file', uri: 'file:///var/mobile/Containers/Data/Application/c.png' },
    ],
    // A substring test, not a prefix test, but of absolute local paths only.
    [
      '/mnt/runtime/storage/emulated/0/e.png',
      ImageFormat.png,
      { kind: 'file', uri: 'file:///mnt/runtime/storage/emulated/0/e.png' },
    ],
    // A remote address is a remote picture, whatever its path holds.
    [
      'https://thirdwx.qlogo.cn/storage/emulated/0/DCIM/a.png',
      ImageFormat.png,
      { kind: 'network', uri: 'https://thirdwx.qlogo.cn/storage/emulated/0/DCIM/a.png' },
    ],
    // Nothing with a scheme or a host, nothing relative and nothing stepping out is read from the device: each is
    // taken as a picture name, and finds none.
    ...[
      'HTTPS://evil.example/storage/emulated/0/DCIM/a.png',
      'file:///data/user/0/app/d.png',
      'content://media/storage/emulated/0/a.png',
      '//evil.example/storage/emulated/0/a.png',
      'cache/storage/emulated/e.png',
      'storage/emulated/0/DCIM/a.png',
      '/data/user/0/app/../../../../etc/hosts',
      '/storage/emulated/0/a.png?x=/var/mobile/Containers/Data',
      '/storage/emulated/0/%2e%2e/a.png',
    ].map((name): [string, ImageFormat, ImageSource] => [
      name,
      ImageFormat.png,
      { kind: 'asset', path: `assets/images/${name}.png`, module: undefined },
    ]),
    // Other device paths are taken as picture names and find nothing.
    [
      '/sdcard/DCIM/a.jpg',
      ImageFormat.png,
      { kind: 'asset', path: 'assets/images//sdcard/DCIM/a.jpg.png', module: undefined },
    ],
    ['', ImageFormat.png, { kind: 'placeholder' }],
    [
      'left_back_btn',
      ImageFormat.webp,
      { kind: 'asset', path: 'assets/images/left_back_btn.webp', module: assetTable['left_back_btn.webp'] },
    ],
    // The format is part of the name: the plain "我的" picture ships as WebP only.
    ['home_tab_5', ImageFormat.png, { kind: 'asset', path: 'assets/images/home_tab_5.png', module: undefined }],
  ])('%j as %s', (name, format, expected) => {
    // toEqual treats a property set to undefined like an absent one, so `module: undefined` in a
    // row stands for a name the table does not hold.
    expect(resolveImageSource(name, format)).toEqual(expected);
  });

  // A picture's key in the table is its name plus its extension, so asking for the right name in
  // the wrong format finds nothing. Each pair must therefore repeat the format used where the
  // picture is drawn.
  it('every picture the screens name ships in the format they ask for', () => {
    const named: [string, ImageFormat][] = [
      ['splash', ImageFormat.webp],
      ['wx_logo', ImageFormat.png],
      ['wx_logo_text', ImageFormat.png],
      ['wx_wx_icon', ImageFormat.png],
      ['home_tab_1', ImageFormat.png],
      ['home_tab_1_active', ImageFormat.png],
      ['home_tab_5', ImageFormat.webp],
      ['home_tab_5_active', ImageFormat.png],
      ['me_lxwm', ImageFormat.png],
      ['me_icon_about', ImageFormat.png],
      ['me_icon_upgrade', ImageFormat.png],
      ['me_icon_logout', ImageFormat.png],
      ['me_item_arrow', ImageFormat.png],
      ['about_icon', ImageFormat.png],
      ['me_icon_creative', ImageFormat.png],
      ['me_icon_xy', ImageFormat.png],
      ['me_info', ImageFormat.png],
      ['me_external', ImageFormat.png],
      ['left_back_btn', ImageFormat.webp],
    ];
    // Collects the failing pairs instead of asserting inside a loop, so that one run reports every
    // missing picture by name.
    const missing = named.filter(([name, format]) => {
      const source = resolveImageSource(name, format);
      // The test on `kind` also narrows the union: `module` exists on asset sources only.
      return source.kind !== 'asset' || source.module === undefined;
    });
    expect(missing).toEqual([]);
    // The pairs are all different and all found, so equal counts mean that the table holds nothing
    // beyond this list. Adding a shipped picture needs a new pair here, and removing one needs its
    // pair taken out.
    expect(Object.keys(assetTable)).toHaveLength(named.length);
  });

  it('formats give their own names as extensions, and a path defaults to WebP', () => {
    // A string enum has no reverse mapping, so its entries are just the members, in the order they
    // are declared.
    expect(Object.entries(ImageFormat)).toEqual([
      ['png', 'png'],
      ['jpg', 'jpg'],
      ['gif', 'gif'],
      ['webp', 'webp'],
    ]);
    // Relies on that same declaration order: the expected paths follow png, jpg, gif, webp.
    expect(Object.values(ImageFormat).map((format) => getImgPath('x', format))).toEqual([
      'assets/images/x.png',
      'assets/images/x.jpg',
      'assets/images/x.gif',
      'assets/images/x.webp',
    ]);
    expect(getImgPath('splash')).toBe('assets/images/splash.webp');
    expect(getImgPath('about_icon', ImageFormat.png)).toBe('assets/images/about_icon.png');
  });
});

// Files and shipped pictures are hidden from screen readers, so the queries must look at hidden elements too.
const byId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
/**
 * Styles arrive as nested arrays, such as the box followed by the placeholder colour; flattening
 * merges them, with later entries winning.
 */
const styleOf = (testID: string) => StyleSheet.flatten(byId(testID).props.style);

describe('what LoadImage draws', () => {
  it('the empty name is the grey box of the requested size, clipped by the radius (a circle for the avatar)', async () => {
    // A radius of 75 is more than half of the 75-wide side, so the clip is a full circle.
    await render(<LoadImage testID="pic" name="" width={75} height={75} format={ImageFormat.png} radius={75} />);
    expect(styleOf('pic')).toMatchObject({
      width: 75,
      height: 75,
      borderRadius: 75,
      overflow: 'hidden',
      backgroundColor: PLACEHOLDER_COLOR,
    });
  });

  it('files and shipped pictures carry no label for screen readers; network pictures are not hidden', async () => {
    await render(
      <LoadImage testID="file" name="/data/user/0/app/a.png" width={10} height={10} format={ImageFormat.png} />,
    );
    // The default query skips hidden elements and gives null. The next assertion finds the same
    // element by the wider query, which shows that it is hidden rather than not drawn.
    expect(screen.queryByTestId('file')).toBeNull();
    expect(byId('file').props['aria-hidden']).toBe(true);
    await render(
      <LoadImage testID="net" name="https://cdn.example.com/a.png" width={10} height={10} format={ImageFormat.png} />,
    );
    // No hidden elements are asked for here, so getByTestId would throw if the network box were
    // marked aria-hidden.
    expect(screen.getByTestId('net')).toBeTruthy();
  });

  it('infinite sizes fill the parent; no radius leaves square corners', async () => {
    // Infinity is not a finite number, so each length becomes "100%" instead of being passed on as
    // a number.
    await render(<LoadImage testID="pic" name="splash" width={Infinity} height={Infinity} format={ImageFormat.webp} />);
    const style = styleOf('pic');
    expect(style).toMatchObject({ width: '100%', height: '100%' });
    // boxStyle leaves the key out altogether when there is no positive radius; it does not write
    // 0.
    expect(style.borderRadius).toBeUndefined();
  });

  it('a shipped picture is drawn cover-fit; an unknown one leaves the box empty', async () => {
    await render(<LoadImage testID="pic" name="about_icon" width={100} height={100} format={ImageFormat.png} />);
    // The box has the image as its single child. The cast is needed because a child may also be
    // typed as plain text.
    const image = byId('pic').children[0] as unknown as { props: { source: unknown; resizeMode: string } };
    expect(image.props).toMatchObject({ source: assetTable['about_icon.png'], resizeMode: 'cover' });

    await render(<LoadImage testID="none" name="HTTPicon" width={30} height={20} format={ImageFormat.png} />);
    // The source is still of kind asset, but its module is undefined, so no Image is created while
    // the box keeps its 30 by 20 size.
    expect(byId('none').children).toHaveLength(0);
    expect(styleOf('none')).toMatchObject({ width: 30, height: 20 });
    // The grey belongs to the empty name only; an unknown name must not look like a picture still
    // loading.
    expect(styleOf('none').backgroundColor).toBeUndefined();
  });

  it('a network picture comes from the disk cache keyed by its URL and fades in over the placeholder', async () => {
    const url = 'https://cdn.example.com/head.png';
    const view = await render(
      <LoadImage testID="pic" name={url} width={75} height={75} format={ImageFormat.png} radius={75} />,
    );
    expect(styleOf('pic')).toMatchObject({ borderRadius: 75, overflow: 'hidden' });
    // The source is matched as a list because expo-image hands its native view an array, and only
    // partly, so that further fields in the entry do not matter.
    expect(byId('network-image').props).toMatchObject({
      source: [expect.objectContaining({ uri: url, cacheKey: url })],
      cachePolicy: 'disk',
      contentFit: 'cover',
    });
    // Both layers are mounted from the start, one on top of the other; only their opacities
    // change.
    expect(styleOf('network-placeholder').opacity).toBe(1);
    expect(styleOf('network-picture').opacity).toBe(0);

    await act(async () => {
      // The load event starts both fades together, so the times below count from here.
      fireEvent(byId('network-image'), 'load', { nativeEvent: { source: { url, width: 75, height: 75 } } });
    });
    // This waits in real time. 700 ms lies between the two durations, 500 and 1000, so one fade
    // has ended while the other is still running; changing either duration means choosing a new
    // value between them.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    // The picture is fully in after 500 ms while the placeholder takes 1000 ms to go.
    expect(styleOf('network-picture').opacity).toBe(1);
    expect(styleOf('network-placeholder').opacity).toBeGreaterThan(0);
    expect(styleOf('network-placeholder').opacity).toBeLessThan(1);
    // About 300 ms of the fade remain; the timeout leaves room for a slow machine.
    await waitFor(() => expect(styleOf('network-placeholder').opacity).toBe(0), { timeout: 1500 });

    // Back to the empty name: the placeholder box at the next build.
    await view.rerender(<LoadImage testID="pic" name="" width={75} height={75} format={ImageFormat.png} radius={75} />);
    // The empty name switches to the other component, so the network image is unmounted, not
    // merely faded out.
    expect(screen.queryByTestId('network-image', { includeHiddenElements: true })).toBeNull();
    expect(styleOf('pic').backgroundColor).toBe(PLACEHOLDER_COLOR);
  });

  it('a network picture that never arrives leaves the placeholder showing', async () => {
    await render(<LoadImage name="https://cdn.example.com/gone.png" width={40} height={40} format={ImageFormat.png} />);
    // The component gives the image no error handler, and only a load starts the fades, so both
    // opacities keep their starting values.
    await act(async () => {
      fireEvent(byId('network-image'), 'error', { nativeEvent: { error: 'gone' } });
    });
    expect(styleOf('network-placeholder').opacity).toBe(1);
    expect(styleOf('network-picture').opacity).toBe(0);
  });
});
