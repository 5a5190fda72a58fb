import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Bloc } from './bloc';

type AnyBloc = Bloc<any, any>;

/** Creates the controller on first use; once closed, it hands out no new one. */
export class LazyBloc<B extends AnyBloc> {
  private instance: B | undefined;
  private closed = false;

  constructor(private readonly create: () => B) {}

  get(): B {
    if (this.instance === undefined) {
      this.instance = this.create();
      // A holder closed before its first use still gives a controller that is closed.
      if (this.closed) this.instance.close();
    }
    return this.instance;
  }

  close(): void {
    this.closed = true;
    this.instance?.close();
  }
}

const noop = () => {};

export function createBlocContext<B extends AnyBloc>(name: string) {
  const Context = createContext<LazyBloc<B> | null>(null);
  Context.displayName = name;

  /**
   * Makes one controller available to the screen beneath. The holder is made and closed by the
   * same effect, so a remount (StrictMode runs every effect twice) gives the screen a fresh,
   * live controller instead of leaving it with a closed one.
   */
  function BlocProvider({ create, children }: { create: () => B; children: ReactNode }) {
    const latestCreate = useRef(create);
    latestCreate.current = create;
    const [lazy, setLazy] = useState<LazyBloc<B> | null>(null);
    useEffect(() => {
      const held = new LazyBloc(() => latestCreate.current());
      setLazy(held);
      return () => held.close();
    }, []);
    return <Context.Provider value={lazy}>{children}</Context.Provider>;
  }

  /** The screen's controller holder; null until the provider's effect has made it. */
  function useLazyBloc(): LazyBloc<B> | null {
    return useContext(Context);
  }

  /** The controller, made on the first build that has a holder. */
  function useBloc(): B | undefined {
    return useLazyBloc()?.get();
  }

  /** The controller's current state; the caller re-renders on every emit. */
  function useBlocState(bloc: B | undefined): B['state'] | undefined {
    const subscribe = useCallback(
      (listener: () => void) => (bloc === undefined ? noop : bloc.subscribe(listener)),
      [bloc],
    );
    return useSyncExternalStore(subscribe, () => bloc?.state);
  }

  return { BlocProvider, useLazyBloc, useBloc, useBlocState };
}
