import type { RouteQuery, ScreenRegistry } from './navigatorTypes';

export interface ScreenAddress {
  /** Always begins with "/". */
  path: string;
  /** The values decoded; a malformed escape is kept as written. */
  query: RouteQuery;
  /** The path with the query string as it was given, for the address bar. */
  url: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "/pages/x/x?a=1&b=2" into its path and route parameters. */
export function parseScreenUrl(url: string): ScreenAddress {
  const [withoutHash = ''] = url.split('#');
  const queryAt = withoutHash.indexOf('?');
  const rawPath = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const search = queryAt < 0 ? '' : withoutHash.slice(queryAt + 1);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: RouteQuery = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    query[name] = equals < 0 ? '' : decode(pair.slice(equals + 1));
  }
  return { path, query, url: search ? `${path}?${search}` : path };
}

export type ScreenParamValue = string | number | null | undefined;

export type ScreenParams = Record<string, ScreenParamValue>;

type ParamsByPath = ScreenRegistry extends { params: infer Params } ? Params : object;

/** The parameters the route table declares for `Path`; any for a screen it declares none for. */
export type ScreenParamsOf<Path extends string> = Path extends keyof ParamsByPath
  ? ParamsByPath[Path]
  : ScreenParams;

/** A route path with its parameters, each value percent-encoded; null and undefined give "". */
export function screenUrl<Path extends string>(
  path: Path,
  params: ScreenParamsOf<Path>,
): Path | `${Path}?${string}` {
  const pairs = Object.entries<ScreenParamValue>(params).map(
    ([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`,
  );
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
