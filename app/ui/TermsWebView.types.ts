/**
 * The address and pixel size that both platform variants of `TermsWebView` take.
 */
export interface TermsWebViewProps {
  url: string;
  width: number;
  height: number;
}
