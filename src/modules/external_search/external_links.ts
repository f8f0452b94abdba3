import { platform } from '../../platform';

/** Whether `address` is an absolute http(s) address: the only kind a found product may open. */
export function isWebAddress(address: string | null | undefined): address is string {
  if (typeof address !== 'string' || address === '') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A document address of a found product that could not be opened. */
export class LaunchError extends Error {
  constructor(address: string | null | undefined) {
    // Only the scheme goes into the message: the rest of a server address is not for logs.
    super(`Could not launch ${schemeOf(address)}`);
    this.name = 'LaunchError';
  }
}

function schemeOf(address: string | null | undefined): string {
  if (typeof address !== 'string' || address === '') return '(no address)';
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  return match ? `${match[1]}: address` : 'a relative address';
}

/**
 * Opens a data-sheet address of the global search in the platform's browser. Anything but an
 * http(s) address ("javascript:", "file:", a relative path, nothing) is refused: the operation
 * fails with a `LaunchError`, as it does when the launcher cannot open the address.
 */
export async function openExternalAddress(address: string | null | undefined): Promise<void> {
  if (!isWebAddress(address)) throw new LaunchError(address);
  if (!(await platform().launcher.open(address))) throw new LaunchError(address);
}

/** `openExternalAddress` for a button that does not wait: a failure is reported, not shown. */
export function launchExternalAddress(address: string | null | undefined): void {
  openExternalAddress(address).catch((e: unknown) => {
    console.warn(e instanceof Error ? e.message : 'could not launch');
    platform().crashReports.captureException(e, { where: 'global search document' });
  });
}
