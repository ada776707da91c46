import { forwardRef, useState } from 'react';
import { Platform } from 'react-native';
import { Image as ExpoImage, type ImageProps as ExpoImageProps } from 'expo-image';
import AppConfig from '../lib/AppConfig';

/** The picture bundled with the app, shown for a picture that is missing, loading or broken. */
export const DEFAULT_AVATAR_PICTURE: number = require('../img/medium-default-avatar.png');

type ResizeMode = 'contain' | 'cover' | 'stretch' | 'center';

export type CachedImageProps = Omit<ExpoImageProps, 'source'> & {
  source?: ExpoImageProps['source'] | { uri?: string | null; headers?: Record<string, string>; priority?: string; cache?: string };
  /** Older name of the fit mode; mapped onto `contentFit`. */
  resizeMode?: ResizeMode;
  /**
   * The picture drawn while the image loads and after it fails: the bundled default avatar unless given;
   * null for none (a photo, a wallpaper: a face in their place would be wrong).
   */
  fallback?: number | null;
};

const FIT: Record<ResizeMode, ExpoImageProps['contentFit']> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'none',
};

function uriOf(source: CachedImageProps['source']): string | null | undefined {
  if (!source || typeof source !== 'object' || Array.isArray(source) || !('uri' in source)) return undefined;
  return source.uri ?? null;
}

/**
 * What the view is given to draw: the bundled default picture in place of an empty address, of the
 * configured default avatar's address (a host outside the app's own, never asked: the stored `photoURL`
 * keeps that address, only the drawing changes) and of an address that failed to load.
 */
export function pictureSource(
  source: CachedImageProps['source'],
  failedUri: string | null,
  fallback: number | null = DEFAULT_AVATAR_PICTURE,
): ExpoImageProps['source'] {
  const uri = uriOf(source);
  if (uri === undefined) return source as ExpoImageProps['source'];
  if (!uri || uri === AppConfig.defaultAvatar) return DEFAULT_AVATAR_PICTURE;
  if (uri === failedUri) return fallback ?? undefined;
  return source as ExpoImageProps['source'];
}

const CachedImageView = forwardRef<ExpoImage, CachedImageProps>(function CachedImage(props, ref) {
  const { resizeMode, testID, contentFit, source, onError, placeholder, fallback = DEFAULT_AVATAR_PICTURE, ...rest } = props;
  const fit = contentFit ?? (resizeMode ? FIT[resizeMode] : undefined);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const uri = uriOf(source);
  return (
    <ExpoImage
      ref={ref}
      cachePolicy="memory-disk"
      // while the picture loads; a caller may give its own, or null for none
      placeholder={placeholder === undefined ? fallback : placeholder}
      placeholderContentFit={fit ?? 'cover'}
      {...rest}
      source={pictureSource(source, failedUri, fallback)}
      contentFit={fit}
      onError={(e) => {
        if (uri) setFailedUri(uri);
        onError?.(e);
      }}
      // Android views do not take the test id
      testID={Platform.OS === 'android' ? undefined : testID}
    />
  );
});

type CachedImageStatics = {
  priority: { low: 'low'; normal: 'normal'; high: 'high' };
  resizeMode: { contain: 'contain'; cover: 'cover'; stretch: 'stretch'; center: 'center' };
  cacheControl: { immutable: 'immutable'; web: 'web'; cacheOnly: 'cacheOnly' };
  preload: (sources: { uri?: string | null }[]) => Promise<boolean>;
};

/** The app's image view: the platform's caching image view with every prop passed through. */
export const CachedImage = CachedImageView as typeof CachedImageView & CachedImageStatics;
CachedImage.priority = { low: 'low', normal: 'normal', high: 'high' };
CachedImage.resizeMode = { contain: 'contain', cover: 'cover', stretch: 'stretch', center: 'center' };
CachedImage.cacheControl = { immutable: 'immutable', web: 'web', cacheOnly: 'cacheOnly' };
CachedImage.preload = (sources) => {
  const uris = sources.map((s) => s?.uri).filter((u): u is string => typeof u === 'string' && u.length > 0);
  return uris.length ? ExpoImage.prefetch(uris) : Promise.resolve(true);
};

export { CachedImage as Image };
export default CachedImage;
