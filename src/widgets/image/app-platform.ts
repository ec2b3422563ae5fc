import { useStore } from 'jotai';
import { useMemo } from 'react';
import { type PictureAccess, pictureAccessOf } from '../../model/device';

/**
 * How pictures reach the cache and the network under the application store above, or undefined under a store
 * of another kind (a piece shown on its own): pictures then show what they can without the cache.
 */
export function useAppPictures(): PictureAccess | undefined {
  const store = useStore();
  return useMemo(() => pictureAccessOf(store), [store]);
}
