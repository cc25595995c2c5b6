// What the installed build says about itself.
export interface AppInfo {
  /** The app version text ("1.0.0"), or null when the build has none. */
  version: string | null;
  /** iOS build number, Android version code and the native build version, as reported. */
  iosBuildNumber: string | null;
  androidVersionCode: number | null;
  nativeBuildVersion: string | null;
  /** The push service's project id from the build configuration (`extra.eas.projectId`), or null. */
  pushProjectId: string | null;
}

export declare function appInfo(): AppInfo;
