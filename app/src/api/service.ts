/*
 * Turns the endpoint table into an object of typed functions. A call passes through send, which
 * picks the request layer's get, post or upload by the entry's form. Functions and signatures come
 * from the same table, so a new row yields both.
 */
import {
  endpoints,
  type AnswerOf,
  type ArgumentsOf,
  type Endpoint,
  type Endpoints,
  type PathSegment,
} from '@ampiro/contract';
import type { QueryParams, RequestLayer } from './request';

/** The charging service's operations, one function per row of the endpoint table. */
export type ServiceApi = {
  [Name in keyof Endpoints]: (
    ...args: ArgumentsOf<Endpoints[Name]>
  ) => Promise<AnswerOf<Endpoints[Name]>>;
};

/** Each value becomes one path segment: a "/" or "?" inside it cannot reach the path. */
function pathWithSegments(path: string, values: readonly unknown[]): string {
  // Dots are not encoded, so a value of ".." stays a dot segment, which the layer's request
  // refuses.
  return [path, ...values.map((value) => encodeURIComponent(String(value as PathSegment)))].join(
    '/',
  );
}

function send(layer: RequestLayer, entry: Endpoint, args: readonly unknown[]): Promise<unknown> {
  const [first, second] = args;
  switch (entry.form) {
    case 'none':
      return layer.get(entry.path);
    case 'segments':
      return layer.get(pathWithSegments(entry.path, args));
    case 'query':
      return layer.get(entry.path, first as QueryParams);
    case 'body':
      return layer.post(entry.path, first as object);
    case 'emptyBody':
      return layer.post(entry.path);
    case 'upload':
      return layer.upload(
        entry.path,
        { filePath: first as string, name: entry.field },
        { onProgress: second as ((percent: number) => void) | undefined },
      );
  }
}

export function createServiceApi(layer: RequestLayer): ServiceApi {
  const operations = Object.entries(endpoints).map(([name, entry]: [string, Endpoint]) => [
    name,
    (...args: unknown[]) => send(layer, entry, args),
  ]);
  // Object.entries loses the link between a name and its signature; the cast restores it for the
  // compiler, with no check at run time.
  return Object.fromEntries(operations) as ServiceApi;
}
