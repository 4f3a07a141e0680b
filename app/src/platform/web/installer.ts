import type { InstallerService } from '../types';

/**
 * A web build never runs a downloaded package: the newest build is whatever the origin serves,
 * so installing only reports done and restarting loads the app afresh from there.
 */
export function createWebInstaller(): InstallerService {
  return {
    install: async () => {},
    restart: () => location.assign(`${location.origin}/`),
  };
}
