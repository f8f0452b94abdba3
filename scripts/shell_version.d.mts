/**
 * Types the version parser and two stampers that return changed text, writing nothing.
 */
export interface ShellVersion {
  name: string;
  build: number;
}
export function shellVersion(version: string): ShellVersion;
export function stampGradle(text: string, version: ShellVersion): string;
export function stampXcodeProject(text: string, version: ShellVersion): string;
