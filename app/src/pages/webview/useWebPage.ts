import { shallowRef } from 'vue';
import { usePlatform } from '../../injection';
import { onLoad } from '../../navigation/lifecycle';
import type { WebPage } from '../../platform/types';

/**
 * The page of the route parameter `url`. The app's content policy admits only its own origin
 * into frames, so another site's page opens in a browsing context of its own instead of an
 * empty frame; an address that is no web page is never loaded.
 */
export function useWebPage() {
  const { webView } = usePlatform();
  const page = shallowRef<WebPage | null>(null);

  function openOutside() {
    if (page.value?.place === 'outside') webView.open(page.value.url);
  }

  onLoad(({ url = '' }) => {
    page.value = url ? webView.locate(url) : { place: 'refused' };
    openOutside();
  });

  return { page, openOutside };
}
