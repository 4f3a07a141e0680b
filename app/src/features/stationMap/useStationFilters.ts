import { ref } from 'vue';
import type { StationListRequest } from '@ampiro/contract';
import { filterMenus, type FilterField } from './stationFilters';

/**
 * The four filter menus over a station list request: a pick only sets its field, "确定" sends
 * the request with every menu's choices together.
 */
export function useStationFilters(stationRequest: StationListRequest, getList: () => void) {
  /** The open menu (1 to 4), null while all are closed. */
  const openedMenu = ref<number | null>(null);

  const fields = stationRequest as unknown as Record<FilterField, number | null | ''>;

  /** A tap on the header of the open menu leaves it open. */
  function openMenu(menu: number) {
    openedMenu.value = menu;
  }

  function closeMenu() {
    openedMenu.value = null;
  }

  function pick(field: FilterField, code: number) {
    fields[field] = code;
  }

  /** Clears the choices and the name but keeps the menu open and the search range. */
  function reset() {
    stationRequest.name = '';
    for (const { field } of filterMenus) fields[field] = null;
  }

  function confirm() {
    getList();
    closeMenu();
  }

  return { openedMenu, openMenu, closeMenu, pick, reset, confirm };
}
