/*
 * Selects one flag from the Redux store and covers its parent with a centred spinner while that
 * flag is set.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

type WithAuth = { auth?: { showLoading?: boolean } };

/** The app-wide busy spinner, bound to `auth.showLoading`. Touches pass through to the screen below. */
export function LoadingOverlay() {
  // Only a literal `true` shows the spinner; a missing `auth` slice or flag counts as false.
  // Selecting a boolean also avoids renders when other state changes.
  const showLoading = useSelector((s: WithAuth) => s.auth?.showLoading === true);
  if (!showLoading) return <View pointerEvents="none" />;
  return (
    <View testID="loading-overlay" pointerEvents="none" style={styles.cover}>
      <ActivityIndicator size="large" color="#1f497d" />
    </View>
  );
}

export default LoadingOverlay;

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
