import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Bloc } from './bloc';

type AnyBloc = Bloc<any, any>;

/** Creates the controller on first use and closes it when the provider is removed. */
export class LazyBloc<B extends AnyBloc> {
  private instance: B | undefined;
  constructor(private readonly create: () => B) {}

  get(): B {
    if (this.instance === undefined || this.instance.isClosed) this.instance = this.create();
    return this.instance;
  }

  get created(): boolean {
    return this.instance !== undefined;
  }

  close(): void {
    this.instance?.close();
    this.instance = undefined;
  }
}

export function createBlocContext<B extends AnyBloc>(name: string) {
  const Context = createContext<LazyBloc<B> | null>(null);
  Context.displayName = name;

  function BlocProvider({ create, children }: { create: () => B; children: ReactNode }) {
    const lazy = useRef<LazyBloc<B> | null>(null);
    if (lazy.current === null) lazy.current = new LazyBloc(create);
    useEffect(() => {
      const held = lazy.current;
      return () => held?.close();
    }, []);
    return <Context.Provider value={lazy.current}>{children}</Context.Provider>;
  }

  function useLazyBloc(): LazyBloc<B> {
    const lazy = useContext(Context);
    if (lazy === null) throw new Error(`${name} is used outside its provider`);
    return lazy;
  }

  /** The controller's current state; the caller re-renders on every emit. */
  function useBlocState(bloc: B): B['state'] {
    return useSyncExternalStore(
      (listener) => bloc.subscribe(listener),
      () => bloc.state,
    );
  }

  return { BlocProvider, useLazyBloc, useBlocState };
}
