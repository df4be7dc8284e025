/** The installed version, from constants written into the build (the web has no installer to ask). */
export interface PackageInfo {
  /** The dotted version name, e.g. "1.4.0". */
  version: string;
  /** The build number, e.g. "42". */
  buildNumber: string;
}

export function packageInfo(): PackageInfo {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}
