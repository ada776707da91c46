import { memo, useMemo, useRef } from 'react';
import { Linking } from 'react-native';
import RenderHTML, {
  IMGElement,
  useIMGElementProps,
  type CustomBlockRenderer,
  type MixedStyleDeclaration,
  type RenderersProps,
} from 'react-native-render-html';

/** Only web addresses open from an article: never `javascript:`, `data:` or an app's own scheme. */
export function isWebLink(href: unknown): href is string {
  return typeof href === 'string' && /^https?:\/\/\S+$/i.test(href.trim());
}

export function openWebLink(href: unknown): void {
  if (isWebLink(href)) Linking.openURL(href.trim()).catch(() => undefined);
}

export interface ArticleBodyProps {
  html: string;
  /** The width the body lays out in; pictures are at most 20 points narrower. */
  width: number;
  color: string;
  /** A tap on a picture, with its address. */
  onImagePress: (uri: string) => void;
}

const IMAGE_MARGIN = 20;

/**
 * An article's HTML body drawn with native text and image views only: no web view and no markup put
 * into the page, so its scripts and inline handlers never run. Text is selectable; links open in the
 * system's browser, web addresses only.
 */
export const ArticleBody = memo(function ArticleBody({ html, width, color, onImagePress }: ArticleBodyProps) {
  const onImage = useRef(onImagePress);
  onImage.current = onImagePress;
  const source = useMemo(() => ({ html }), [html]);
  const baseStyle = useMemo<MixedStyleDeclaration>(() => ({ fontSize: 18, lineHeight: 30, color }), [color]);
  const renderers = useMemo(() => {
    const img: CustomBlockRenderer = (props) => {
      // eslint-disable-next-line react-hooks/rules-of-hooks -- a renderer is a component of its own
      const imgProps = useIMGElementProps(props);
      const uri = imgProps.source.uri ?? '';
      return <IMGElement {...imgProps} onPress={() => onImage.current(uri)} />;
    };
    return { img };
  }, []);
  const renderersProps = useMemo<Partial<RenderersProps>>(() => ({ a: { onPress: (_e, href) => openWebLink(href) } }), []);
  return (
    <RenderHTML
      source={source}
      contentWidth={width}
      baseStyle={baseStyle}
      defaultTextProps={{ selectable: true }}
      computeEmbeddedMaxWidth={(contentWidth, tagName) => (tagName === 'img' ? contentWidth - IMAGE_MARGIN : contentWidth)}
      renderers={renderers}
      renderersProps={renderersProps}
    />
  );
});

export default ArticleBody;
