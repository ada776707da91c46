globalThis.__DEV__ = false;

// Component tests run as Android, the branch the web build takes. There expo-image's native view is
// an adapter that keeps none of its props under jest, so a test could not find a picture by its test
// id or see its source: draw it as a plain host view that keeps them.
jest.mock('expo-image', () => {
  const React = require('react');
  const { View } = require('react-native');
  const actual = jest.requireActual('expo-image');
  const Image = React.forwardRef(function Image(props, ref) {
    return React.createElement(View, { ...props, ref });
  });
  for (const name of ['prefetch', 'clearMemoryCache', 'clearDiskCache', 'getCachePathAsync', 'loadAsync']) {
    if (actual.Image && typeof actual.Image[name] === 'function') Image[name] = actual.Image[name];
  }
  return { ...actual, Image };
});
