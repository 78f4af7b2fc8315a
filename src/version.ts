import { platform } from './platform';

/** Version name + "+" + build number, e.g. 1.4.2+17. */
export async function getVersionData(): Promise<string> {
  const { name, build } = await platform.packageInfo.version();
  return `${name}+${build}`;
}
