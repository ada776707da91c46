/** Renders a component inside the provider of a fresh test store (see storeForTests). */
import { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import { createTestStore, type TestStoreOptions } from './storeForTests';

export function renderWithStore(ui: ReactElement, options: TestStoreOptions = {}) {
  const { store } = createTestStore(options);
  const view = render(<Provider store={store}>{ui}</Provider>);
  return { store, view };
}

export { createTestStore, type TestStoreOptions };
