import { readonly, ref } from 'vue';

/**
 * One submission of a form at a time: a second tap while the first is under way does nothing,
 * and `busy` (which the confirm button is disabled by) is true until the first has settled,
 * whether it was answered, refused or got no answer.
 */
export function useGuardedSubmit(submit: () => Promise<unknown> | void) {
  const busy = ref(false);
  async function guardedSubmit() {
    if (busy.value) return;
    busy.value = true;
    try {
      await submit();
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), submit: guardedSubmit };
}
