// A data holder that republishes its data on an asynchronous broadcast stream, the
// provider that hands it down the view tree, and the builder views that rebuild from it.
import { createContext, type ReactNode, useContext, useEffect, useReducer, useRef } from 'react';

export interface BlocSubscription {
  cancel(): void;
}

export interface BlocStream<T> {
  listen(listener: (value: T) => void): BlocSubscription;
}

export class BaseBLoC<T> {
  readonly initialData: T;
  private _data: T;
  private readonly listeners: Array<(value: T) => void> = [];
  private published = 0;

  constructor(initialData: T) {
    this.initialData = initialData;
    this._data = initialData;
  }

  get data(): T {
    return this._data;
  }

  /** How many values have been published so far (a builder uses it to notice a missed one). */
  get publications(): number {
    return this.published;
  }

  changeData(value: T): void {
    this._data = value;
    this.published += 1;
    // Only those listening now receive it, later in the event loop, in subscription order.
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.includes(l)) l(value);
    });
  }

  get stream(): BlocStream<T> {
    return {
      listen: (listener) => {
        const own = (v: T) => listener(v);
        this.listeners.push(own);
        return {
          cancel: () => {
            const i = this.listeners.indexOf(own);
            if (i >= 0) this.listeners.splice(i, 1);
          },
        };
      },
    };
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the provider holds whichever bloc the root gives it
type AnyBLoC = BaseBLoC<any>;

const BlocContext = createContext<AnyBLoC | undefined>(undefined);

export interface BLoCProviderProps<B extends AnyBLoC> {
  bloc: B;
  children?: ReactNode;
}

/** Hands the bloc to every view below it. The bloc object never changes for a run. */
export function BLoCProvider<B extends AnyBLoC>({ bloc, children }: BLoCProviderProps<B>) {
  return <BlocContext.Provider value={bloc}>{children}</BlocContext.Provider>;
}

/** The bloc of the nearest enclosing provider. */
BLoCProvider.of = function useBloc<B extends AnyBLoC>(): B {
  const bloc = useContext(BlocContext);
  if (!bloc) throw new Error('BLoCProvider.of() called outside a BLoCProvider');
  return bloc as B;
};

/** The bloc of the nearest enclosing provider, or undefined outside every provider. */
BLoCProvider.maybeOf = function useMaybeBloc<B extends AnyBLoC>(): B | undefined {
  return useContext(BlocContext) as B | undefined;
};

export interface BLoCBuilderProps<T, B extends BaseBLoC<T>> {
  builder: (data: T, bloc: B) => ReactNode;
}

/**
 * Shows builder(value) for the bloc's initial data and again for every value published
 * later. The published value may be the very object shown before (changed in place), so
 * each publication forces a new render rather than relying on a changed identity.
 */
export function BLoCBuilder<T, B extends BaseBLoC<T> = BaseBLoC<T>>({ builder }: BLoCBuilderProps<T, B>) {
  // a plain console line, not the silent debug log
  console.log('build bloc builder ');
  const bloc = BLoCProvider.of<B>();
  const [state, setState] = useReducer((_: { value: T }, value: T) => ({ value }), {
    value: bloc.initialData,
  });
  const seen = useRef(bloc.publications);
  useEffect(() => {
    const sub = bloc.stream.listen((value) => {
      seen.current = bloc.publications;
      setState(value);
    });
    // A value published between the render and this subscription would otherwise be lost.
    if (seen.current !== bloc.publications) setState(bloc.data);
    return () => sub.cancel();
  }, [bloc]);
  return <>{builder(state.value, bloc)}</>;
}
