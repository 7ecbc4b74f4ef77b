import { type ComponentChildren, createContext } from 'preact';
import { useContext, useState } from 'preact/hooks';
import type { Observable } from './observable';
import { type Provider, ProviderContainer } from './provider';
import { useObservable } from './use_observable';

const ScopeContext = createContext<ProviderContainer | null>(null);

/** The app-wide state scope; holds one holder per provider for as long as it is mounted. */
export function ProviderScope({ children }: { children: ComponentChildren }) {
  const [container] = useState(() => new ProviderContainer());
  return <ScopeContext.Provider value={container}>{children}</ScopeContext.Provider>;
}

/** The holder of `provider` in the enclosing scope, created on first use. */
export function useProvider<H>(provider: Provider<H>): H {
  const container = useContext(ScopeContext);
  if (container === null) throw new Error('useProvider needs a <ProviderScope> above it');
  return container.read(provider);
}

/** The current state of `provider`'s holder; the component re-renders on each announcement. */
export function useWatch<S>(provider: Provider<Observable<S>>): S {
  return useObservable(useProvider(provider));
}
