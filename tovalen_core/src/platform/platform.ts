import type { PlatformPorts } from './ports.ts';

/** Thrown when a port is used on a platform that did not install it. */
export class PortNotInstalledError extends Error {
  constructor(readonly port: keyof PlatformPorts) {
    super(`platform port "${port}" is not installed`);
    this.name = 'PortNotInstalledError';
  }
}

const installed: Partial<PlatformPorts> = {};

/** The registry of platform adapters, filled once at start-up (tests may install again). */
export const Platform = {
  install(ports: Partial<PlatformPorts>): void {
    Object.assign(installed, ports);
  },
  get<K extends keyof PlatformPorts>(port: K): PlatformPorts[K] {
    const adapter = installed[port];
    if (adapter === undefined) throw new PortNotInstalledError(port);
    return adapter;
  },
  has(port: keyof PlatformPorts): boolean {
    return installed[port] !== undefined;
  },
  /** Forgets every adapter; for tests. */
  resetForTest(): void {
    for (const key of Object.keys(installed) as (keyof PlatformPorts)[]) delete installed[key];
  },
};
