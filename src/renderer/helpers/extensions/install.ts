/** Adds methods to a built-in prototype without making them enumerable, so for...in and spreads stay clean. */
export function installMethods(target: object, methods: Record<string, (...args: never[]) => unknown>): void {
  for (const [name, fn] of Object.entries(methods)) {
    Object.defineProperty(target, name, { value: fn, enumerable: false, writable: true, configurable: true });
  }
}
