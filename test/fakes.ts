// Fakes of native SDKs are typed against the SDKs' own definitions, so a renamed or changed call fails the
// type check instead of passing against a stand-in that drifted.

/** The part of a module that a fake provides: each function a jest mock of the real signature. */
export type MockOf<T> = {
  [K in keyof T]?: T[K] extends (...args: infer A) => infer R
    ? jest.Mock<R, A> | ((...args: A) => R)
    : T[K] extends object
      ? MockOf<T[K]>
      : T[K];
};

/** Expects a call of an SDK function with arguments that its own type definition accepts. */
export function expectCalledWith<F extends (...args: never[]) => unknown>(fn: F, ...args: Parameters<F>): void {
  expect(fn).toHaveBeenCalledWith(...args);
}
