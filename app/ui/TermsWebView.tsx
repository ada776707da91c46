// Resolved by the type checker; the bundlers pick TermsWebView.web.tsx or TermsWebView.native.tsx.
export { default } from './TermsWebView.native';
