import React, { Suspense } from 'react';
import { View } from 'react-native';

type ScreenModule = { default: React.ComponentType<any> };

/**
 * A screen whose code loads the first time it is shown, so the first screen's JavaScript stays lean.
 * The navigator gets it through `getComponent`, which is only called when the route renders.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): () => React.ComponentType<any> {
  let Screen: React.ComponentType<any> | null = null;
  return () => {
    if (!Screen) {
      const Lazy = React.lazy(load);
      const Loaded = (props: any) => (
        <Suspense fallback={<View style={{ flex: 1 }} />}>
          <Lazy {...props} />
        </Suspense>
      );
      Screen = Loaded;
    }
    return Screen;
  };
}
