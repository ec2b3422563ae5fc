import { useStore } from 'jotai';
import { storePlatform } from '../../model/holder';
import type { PlatformServices } from '../../platform';

/**
 * The platform services of the application store above, or undefined under a store of another kind (a piece
 * shown on its own): pictures then show what they can without the cache.
 */
export function useAppPlatform(): PlatformServices | undefined {
  const store = useStore();
  try {
    return storePlatform(store);
  } catch {
    return undefined;
  }
}
