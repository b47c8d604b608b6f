import { createContext, useContext, type ReactNode } from 'react';

import type { Services } from './types';

const ServicesContext = createContext<Services | null>(null);

/** Hands one set of device services to every screen below it (the real set, or fakes in tests). */
export function ServicesProvider({ value, children }: { value: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

/** The services of the nearest `ServicesProvider`; throws when there is none, a wiring mistake. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}
