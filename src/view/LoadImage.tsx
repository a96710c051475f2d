import { Image as CachedImage } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  Animated,
  type DimensionValue,
  Easing,
  Image,
  type ImageSourcePropType,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/base/palette';

import { assetTable } from './assetTable';

/** File formats of shipped pictures; each member's text is its file extension. */
export enum ImageFormat {
  png = 'png',
  jpg = 'jpg',
  gif = 'gif',
  webp = 'webp',
}

/** Where a shipped picture lives: "assets/images/" + name + "." + the format. */
export function getImgPath(name: string, format: ImageFormat = ImageFormat.webp): string {
  return `assets/images/${name}.${format}`;
}

const ASSET_DIR = 'assets/images/';

/** Substrings that mark a path on the device (Android external and app storage, an iOS app container). */
const FILE_MARKERS = ['storage/emulated', 'data/user/0/', '/var/mobile/Containers/Data'] as const;

/**
 * An absolute path on this device: one leading slash (two would name a host), so no scheme; no step up ("..") out
 * of where the marker points, and nothing a URI would read as a query, a fragment or an escape.
 */
const LOCAL_PATH = /^\/(?!\/)(?!.*(?:^|\/)\.\.(?:\/|$))[^?#%\\\0-\x1f]*$/;

/** Black at 12 % alpha. */
export const PLACEHOLDER_COLOR = colors.placeholder;

const NETWORK_FADE = {
  placeholderOutMs: 1000,
  pictureInMs: 500,
} as const;

export type ImageSource =
  | { kind: 'network'; uri: string }
  | { kind: 'placeholder' }
  | { kind: 'file'; uri: string }
  /** `module` is absent when the picture is not shipped: the box then stays empty. */
  | { kind: 'asset'; path: string; module: ImageSourcePropType | undefined };

/**
 * Whether `name` is a picture file on the device: an absolute local path holding one of the markers. An address
 * with a scheme or a host never is, whatever it holds (a remote avatar's path may well read "storage/emulated").
 */
function isDeviceFile(name: string): boolean {
  return LOCAL_PATH.test(name) && FILE_MARKERS.some((marker) => name.includes(marker));
}

/** The rule of the asset view: nothing, a device file, or a shipped picture. */
function resolveAssetSource(name: string, format: ImageFormat): Exclude<ImageSource, { kind: 'network' }> {
  if (name === '') return { kind: 'placeholder' };
  if (isDeviceFile(name)) return { kind: 'file', uri: `file://${name}` };
  const path = getImgPath(name, format);
  return { kind: 'asset', path, module: assetTable[path.slice(ASSET_DIR.length)] };
}

/** Where the picture for `name` comes from. Only a lower-case "http" prefix makes a network picture. */
export function resolveImageSource(name: string, format: ImageFormat): ImageSource {
  if (name.startsWith('http')) return { kind: 'network', uri: name };
  return resolveAssetSource(name, format);
}

/** An infinite (or unusable) length fills the parent. */
function length(size: number): DimensionValue {
  return Number.isFinite(size) ? size : '100%';
}

function boxStyle(width: number, height: number, radius?: number): ViewStyle {
  return {
    width: length(width),
    height: length(height),
    overflow: 'hidden',
    ...(radius !== undefined && radius > 0 && { borderRadius: radius }),
  };
}

export interface LoadImageProps {
  name: string;
  width: number;
  height: number;
  format: ImageFormat;
  /** Corner radius of the clip; absent means square corners. */
  radius?: number;
  testID?: string;
}

/** Files, shipped pictures and the grey placeholder box; these carry no label for screen readers. */
function LoadAssetImage({ name, width, height, format, radius, testID }: LoadImageProps) {
  const source = resolveAssetSource(name, format);
  const box = boxStyle(width, height, radius);
  if (source.kind === 'placeholder') {
    return <View testID={testID} aria-hidden style={[box, styles.placeholder]} />;
  }
  const image = source.kind === 'file' ? { uri: source.uri } : source.module;
  return (
    <View testID={testID} aria-hidden style={box}>
      {image !== undefined && <Image source={image} resizeMode="cover" style={styles.fill} accessible={false} />}
    </View>
  );
}

// Two short fades of one picture: the JS driver is plenty and keeps the values readable on every platform.
const useNativeDriver = false;
// The standard ease-out and ease-in cubics.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeIn = Easing.bezier(0.42, 0, 1, 1);

/** A picture from the disk cache (keyed by its URL), over the placeholder until it arrives. */
function NetworkImage({
  uri,
  width,
  height,
  radius,
  testID,
}: Omit<LoadImageProps, 'name' | 'format'> & { uri: string }) {
  const [placeholderOpacity] = useState(() => new Animated.Value(1));
  const [pictureOpacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // A new address starts over from the placeholder.
    placeholderOpacity.setValue(1);
    pictureOpacity.setValue(0);
  }, [uri, placeholderOpacity, pictureOpacity]);

  const onLoad = () => {
    Animated.parallel([
      Animated.timing(placeholderOpacity, {
        toValue: 0,
        duration: NETWORK_FADE.placeholderOutMs,
        easing: easeOut,
        useNativeDriver,
      }),
      Animated.timing(pictureOpacity, {
        toValue: 1,
        duration: NETWORK_FADE.pictureInMs,
        easing: easeIn,
        useNativeDriver,
      }),
    ]).start();
  };

  return (
    <View testID={testID} style={boxStyle(width, height, radius)}>
      <Animated.View testID="network-placeholder" style={[StyleSheet.absoluteFill, { opacity: placeholderOpacity }]}>
        <LoadAssetImage name="" width={Infinity} height={Infinity} format={ImageFormat.webp} />
      </Animated.View>
      <Animated.View testID="network-picture" style={[StyleSheet.absoluteFill, { opacity: pictureOpacity }]}>
        <CachedImage
          testID="network-image"
          source={{ uri, cacheKey: uri }}
          cachePolicy="disk"
          contentFit="cover"
          contentPosition="center"
          transition={null}
          style={styles.fill}
          onLoad={onLoad}
        />
      </Animated.View>
    </View>
  );
}

/** Every picture of the app: a network address, a file on the device or a shipped picture, cover-fit in its box. */
export function LoadImage(props: LoadImageProps) {
  const source = resolveImageSource(props.name, props.format);
  if (source.kind === 'network') {
    return (
      <NetworkImage
        uri={source.uri}
        width={props.width}
        height={props.height}
        radius={props.radius}
        testID={props.testID}
      />
    );
  }
  return <LoadAssetImage {...props} />;
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: PLACEHOLDER_COLOR },
  fill: { width: '100%', height: '100%' },
});
