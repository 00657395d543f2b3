import { developerScreensEnabled } from '@/config/buildConfig';

/** The screens a link from outside the app may open: those a user can open by themselves. */
const USER_ROUTES = ['/', '/home', '/bug_reports', '/progress'];
const DEVELOPER_ROUTES = ['/test-retry'];

/** The path and query of a link: `funnytrainer://home?x=1`, `https://host/home`, `exp://host/--/home` or `/home`. */
function splitLink(link: string): { path: string; query: string } {
  let rest = link.trim();
  const expoGo = /^exps?:\/\/[^/]*\/--\/(.*)$/i.exec(rest);
  if (expoGo) rest = expoGo[1];
  else if (/^https?:\/\//i.test(rest)) rest = rest.replace(/^https?:\/\/[^/?#]*/i, '');
  // An app link carries its path right after "://": funnytrainer://home is the path "home".
  else rest = rest.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const [beforeHash] = rest.split('#');
  const queryStart = beforeHash.indexOf('?');
  const path = queryStart === -1 ? beforeHash : beforeHash.slice(0, queryStart);
  const query = queryStart === -1 ? '' : beforeHash.slice(queryStart);
  return { path: `/${path.replace(/^\/+|\/+$/g, '')}`, query };
}

/**
 * Where a link from outside the app (another app, a web page, a notification) leads: the screen it
 * names when a user may open that screen, the start screen otherwise. The developer retry screen
 * is reachable this way only in a development build.
 */
export function pathForIncomingLink(link: string | null | undefined): string {
  if (!link) return '/';
  const { path, query } = splitLink(link);
  const allowed = developerScreensEnabled ? [...USER_ROUTES, ...DEVELOPER_ROUTES] : USER_ROUTES;
  return allowed.includes(path) ? `${path}${query}` : '/';
}
