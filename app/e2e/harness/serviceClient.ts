import type { DemoWalletList, PileStateCode, ResponseEnvelope } from '@ampiro/contract';

/** One pile of the testers' pile page, as it answers a request for JSON. */
export interface DemoPile {
  stationName: string;
  pileNumber: string;
  code: string;
  state: PileStateCode;
}

/** Every pile of the demo, in the order of the testers' page. */
export async function demoPiles(origin: string): Promise<DemoPile[]> {
  const response = await fetch(`${origin}/demo/piles`, {
    headers: { accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`/demo/piles answered ${response.status}`);
  return (await response.json()) as DemoPile[];
}

/** The demo recharge cards and exchange codes, as the testers' card page answers them in JSON. */
export async function demoWallet(origin: string): Promise<DemoWalletList> {
  const response = await fetch(`${origin}/demo/cards`, {
    headers: { accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`/demo/cards answered ${response.status}`);
  return (await response.json()) as DemoWalletList;
}

export interface ServiceClient {
  get<T>(path: string): Promise<ResponseEnvelope<T>>;
  post<T>(path: string, body: object): Promise<ResponseEnvelope<T>>;
}

/**
 * The service's API as a second client of the same account sees it: to prepare what a test
 * needs and to check what the service holds after the phone has acted.
 */
export function serviceClient(origin: string, token: string): ServiceClient {
  async function call<T>(method: string, path: string, body?: object) {
    const response = await fetch(`${origin}/prod-api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await response.json()) as ResponseEnvelope<T>;
  }
  return {
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, body),
  };
}
