import { inject, type InjectionKey } from 'vue';
import type { ServiceApi } from '../../../api/service';
import { useServiceApi } from '../../../injection';

type BannerAnswer = ReturnType<ServiceApi['getBanner']>;

/** Asks for the home screen's carousel; the first call may answer a request already under way. */
export type BannerRequest = () => BannerAnswer;

export const bannerRequestKey: InjectionKey<BannerRequest> = Symbol('bannerRequest');

const bannerPage = { pageNum: '1', pageSize: '10' };

/**
 * Sends the banner request at once, before the home screen's code has arrived, so that the first
 * picture can start loading as soon as the screen renders. The first call takes that answer;
 * later calls (the screen shown again) ask anew.
 */
export function startBannerRequest(api: ServiceApi): BannerRequest {
  let early: BannerAnswer | undefined = api.getBanner(bannerPage);
  // Held for the screen; a failure shows there as an empty carousel, not as an unhandled error.
  early.catch(() => {});
  return () => {
    const answer = early ?? api.getBanner(bannerPage);
    early = undefined;
    return answer;
  };
}

/** The request started with the app, or a plain one where none was (a screen on its own). */
export function useBannerRequest(): BannerRequest {
  const api = useServiceApi();
  return inject(bannerRequestKey, () => () => api.getBanner(bannerPage), true);
}
