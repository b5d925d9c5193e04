// A facility the app calls through a stable object whose implementation can be swapped,
// so tests install doubles without mocking modules or the SDKs underneath.
export interface Slot<T extends object> {
  readonly facility: T;
  install(next: T): void;
}

export function slot<T extends object>(initial: T): Slot<T> {
  let impl = initial;
  const facility = new Proxy({} as T, {
    get(_target, key) {
      const value = Reflect.get(impl, key);
      return typeof value === 'function' ? value.bind(impl) : value;
    },
  });
  return {
    facility,
    install(next) {
      impl = next;
    },
  };
}
