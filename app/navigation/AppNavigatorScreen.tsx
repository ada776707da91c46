import React, { useRef } from 'react';
import { useScrollToTop } from '@react-navigation/native';
import { useAppTheme, type AppTheme } from '../ui/theme';

export { useScrollToTop };

/** What the navigator layer adds to a screen's own props. */
export interface NavigatorLayerProps {
  /** Attach to the screen's list: a press on the tab of the screen in front scrolls it to the top. */
  scrollRef: React.RefObject<any>;
  theme: AppTheme;
}

/**
 * The first layer of a screen export: a function component that creates a list reference, registers it
 * with the navigator's scroll-to-top hook, reads the theme, and renders the screen with its own props
 * plus `scrollRef` and `theme`. The screen module connects the result to the store and exports that.
 */
export function withNavigatorLayer<P extends object>(Screen: React.ComponentType<P & NavigatorLayerProps>) {
  function NavigatorLayer(props: P) {
    const scrollRef = useRef<any>(null);
    useScrollToTop(scrollRef);
    const theme = useAppTheme();
    return <Screen {...props} scrollRef={scrollRef} theme={theme} />;
  }
  NavigatorLayer.displayName = `app(${Screen.displayName || Screen.name || 'Screen'})`;
  return NavigatorLayer;
}
