import { integerLiteral } from '../int_literal';

/** A location as the router sees it: "/bianzheng/7?name=x" has path "/bianzheng/7" and query "name=x". */
export interface Location {
  readonly href: string;
  readonly path: string;
  readonly query: string;
}

export function parseLocation(href: string): Location {
  const withoutHash = href.split('#', 1)[0] ?? '';
  const queryStart = withoutHash.indexOf('?');
  const rawPath = queryStart < 0 ? withoutHash : withoutHash.slice(0, queryStart);
  const query = queryStart < 0 ? '' : withoutHash.slice(queryStart + 1);
  const path = rawPath.length > 1 && rawPath.endsWith('/') ? rawPath.slice(0, -1) : rawPath || '/';
  return { href: query ? `${path}?${query}` : path, path, query };
}

/** The parameters of a matched location, read the same way on every route. */
export interface RouteParams {
  readonly location: Location;
  /** The path segment `name` as a whole integer, 0 when it is missing or not an integer ("abc" gives 0). */
  intParam(name: string): number;
  /** The path segment `name`, percent-decoded; null when the pattern has no such segment. */
  textParam(name: string): string | null;
  /** The query parameter `name`, null when absent. */
  queryParam(name: string): string | null;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function routeParams(location: Location, segments: ReadonlyMap<string, string> = new Map()): RouteParams {
  const query = new URLSearchParams(location.query);
  return {
    location,
    intParam: (name) => {
      const segment = segments.get(name);
      return segment === undefined ? 0 : (integerLiteral(segment) ?? 0);
    },
    textParam: (name) => segments.get(name) ?? null,
    queryParam: (name) => query.get(name),
  };
}

/**
 * Matches a path against a pattern of literal segments and ":name" segments, exactly and case-sensitively;
 * gives the decoded named segments, or null.
 *
 * @example matchPath('/answer/:type/:id', '/answer/cfcp/12') // Map { type → 'cfcp', id → '12' }
 */
export function matchPath(pattern: string, path: string): Map<string, string> | null {
  const wanted = pattern.split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return null;
  const segments = new Map<string, string>();
  for (const [index, part] of wanted.entries()) {
    const segment = given[index] ?? '';
    if (part.startsWith(':')) {
      if (segment === '') return null;
      segments.set(part.slice(1), decodeSegment(segment));
    } else if (part !== segment) {
      return null;
    }
  }
  return segments;
}
