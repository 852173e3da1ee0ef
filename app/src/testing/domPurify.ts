/**
 * happy-dom answers "" from the base `Node.prototype.nodeName` getter, which DOMPurify reads, so under
 * happy-dom every element looks nameless and is mangled. Screen tests that show sanitised markup call
 * this once so the base getter answers what the node's own class answers, as in a browser.
 */
export function letDomPurifyReadNodeNames(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (!base?.get || (base.get as { dispatches?: boolean }).dispatches) return;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the node as `this`
  const baseGet = base.get;
  const get = function (this: Node): string {
    for (let proto = Object.getPrototypeOf(this) as object | null; proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
      if (own?.get) return own.get.call(this) as string;
    }
    return baseGet.call(this) as string;
  };
  Object.assign(get, { dispatches: true });
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get });
}
