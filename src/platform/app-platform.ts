import { isDesktopBuild } from '../utils/platform';
import { createWebPlatformServices, type WebPlatformServices } from './web';

/** The services of this build: the browser's, and in the desktop build the desktop host's too. */
export async function createPlatformServices(): Promise<WebPlatformServices> {
  if (!isDesktopBuild) return createWebPlatformServices();
  const { createDesktopPlatformServices } = await import('./desktop');
  return createDesktopPlatformServices(createWebPlatformServices);
}
