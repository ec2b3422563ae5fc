/** What the About row shows of the application's package. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
}

/** Shown until the real information arrives. */
export const placeholderPackageInfo: PackageInfo = {
  appName: 'Vantrel',
  packageName: 'app.vantrel',
  version: '1.0.0',
  buildNumber: '1',
  buildSignature: '',
};

/** The package information of this build, from the constants the build wrote in. */
export async function loadPackageInfo(): Promise<PackageInfo> {
  return {
    appName: __APP_NAME__,
    packageName: __APP_PACKAGE_NAME__,
    version: __APP_VERSION__,
    buildNumber: '1',
    buildSignature: '',
  };
}
