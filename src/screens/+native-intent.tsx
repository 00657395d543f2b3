import { pathForIncomingLink } from '@/services/incomingLinks';

/** Every link that opens the app passes here first, at launch and while it runs. */
export function redirectSystemPath({ path }: { path: string | null; initial: boolean }): string {
  return pathForIncomingLink(path);
}
