// What the installed package says about itself. The web build has no package
// manager to ask: its name is the document title that the build writes.
export interface PackageInfo {
  appName: string;
}

export async function readPackageInfo(): Promise<PackageInfo> {
  return { appName: typeof document === 'undefined' ? '' : document.title };
}
