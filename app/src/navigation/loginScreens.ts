import type { Navigator } from '../lib/navigatorTypes';

export const smsLoginPath = '/pages/loginCode/loginCode';
export const loginEntryPath = '/pages/login/login';

const loginPaths = new Set([smsLoginPath, loginEntryPath]);

/**
 * Opens a login screen unless one is on the stack already: every refused answer of a burst, and
 * a screen that asks for a login while one is open, lead to the one login the driver sees.
 * A push puts its screen on the stack at once, so one being opened counts as well.
 */
export function openLoginScreen(
  navigator: Pick<Navigator, 'stack' | 'push'>,
  path: typeof smsLoginPath | typeof loginEntryPath = smsLoginPath,
): void {
  if (navigator.stack.some((screen) => loginPaths.has(screen.route.path))) return;
  navigator.push(path);
}
