/*
 * Gives components typed access to the store's dispatch and state, and to the services supplied
 * through a React context.
 */
import { createContext, useContext } from 'react';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { AppDispatch, RootState } from './store';
import type { Services } from '@/service/types';

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

export const ServicesContext = createContext<Services | null>(null);
export function useServices(): Services {
  const services = useContext(ServicesContext);
  // The context default is null, so use outside a provider fails here with a clear message.
  if (!services) throw new Error('ServicesContext is not provided');
  return services;
}
