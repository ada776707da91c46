import { forwardRef } from 'react';
import { Platform } from 'react-native';
import { Image as ExpoImage, type ImageProps as ExpoImageProps } from 'expo-image';

type ResizeMode = 'contain' | 'cover' | 'stretch' | 'center';

export type CachedImageProps = Omit<ExpoImageProps, 'source'> & {
  source?: ExpoImageProps['source'] | { uri?: string | null; headers?: Record<string, string>; priority?: string; cache?: string };
  /** Older name of the fit mode; mapped onto `contentFit`. */
  resizeMode?: ResizeMode;
};

const FIT: Record<ResizeMode, ExpoImageProps['contentFit']> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'none',
};

const CachedImageView = forwardRef<ExpoImage, CachedImageProps>(function CachedImage(props, ref) {
  const { resizeMode, testID, contentFit, source, ...rest } = props;
  const fit = contentFit ?? (resizeMode ? FIT[resizeMode] : undefined);
  const src = source && typeof source === 'object' && 'uri' in source && !source.uri ? undefined : source;
  return (
    <ExpoImage
      ref={ref}
      cachePolicy="memory-disk"
      {...rest}
      source={src as ExpoImageProps['source']}
      contentFit={fit}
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
