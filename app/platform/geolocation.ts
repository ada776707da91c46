/**
 * One position fix on a phone, through expo-location. The permission is asked for beforehand through
 * the permission seam; the system's location-services dialog is never opened. A cached position no
 * older than `maximumAge` answers at once. The browser form is geolocation.web.ts.
 */
import * as Location from 'expo-location';
import { FIX_ERROR, parseFixedPosition, takeFix, type Fix, type FixOptions, type FixSource } from './geolocationCore';

export type { Fix, FixError, FixOptions } from './geolocationCore';

function fromLocation(l: Location.LocationObject | null | undefined): Fix {
  return { latitude: l?.coords?.latitude, longitude: l?.coords?.longitude } as Fix;
}

/** expo-location's rejections, as the codes the web uses. */
function codeOf(err: unknown): number {
  const code = String((err as { code?: unknown })?.code ?? '');
  return /UNAUTHORIZED|PERMISSION/i.test(code) ? FIX_ERROR.PERMISSION_DENIED : FIX_ERROR.POSITION_UNAVAILABLE;
}

const deviceSource: FixSource = async (options) => {
  try {
    if (options.maximumAge && options.maximumAge > 0) {
      const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
      if (cached) return fromLocation(cached);
    }
    const l = await Location.getCurrentPositionAsync({
      accuracy: options.enableHighAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced,
      mayShowUserSettingsDialog: false,
    });
    return fromLocation(l);
  } catch (err) {
    throw { code: codeOf(err), message: err instanceof Error ? err.message : String(err) };
  }
};

const FIXED = parseFixedPosition(process.env.EXPO_PUBLIC_FIXED_POSITION);

export function getCurrentPosition(options: FixOptions): Promise<Fix> {
  return takeFix(deviceSource, FIXED, options);
}
