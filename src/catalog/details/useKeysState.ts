import { useCallback, useRef, useState, type RefObject } from 'react';

export interface KeysState<S> {
  keys: S;
  /** The latest state, for handlers that run between renders. */
  keysRef: RefObject<S>;
  setKeys(next: S): void;
  /** Sets some fields of the latest state. */
  updateKeys(change: Partial<S>): void;
}

/** A key reducer's state, kept in a ref as well so window and bus handlers never read a stale one. */
export function useKeysState<S>(initial: S): KeysState<S> {
  const [keys, setKeysState] = useState<S>(initial);
  const keysRef = useRef(keys);
  const setKeys = useCallback((next: S) => {
    keysRef.current = next;
    setKeysState(next);
  }, []);
  const updateKeys = useCallback((change: Partial<S>) => setKeys({ ...keysRef.current, ...change }), [setKeys]);
  return { keys, keysRef, setKeys, updateKeys };
}
