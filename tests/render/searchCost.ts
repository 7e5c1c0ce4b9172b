// The work a renderer's pattern searches do, counted deterministically: while
// `searchCost` runs its callback, every regular-expression match attempt and
// every string search counts the characters it looks at (from where it
// starts to where it finds its match, or to the end of the text), and every
// array copy the elements it copies. No clock is read.

let counting = false;
let examined = 0;

type Exec = (this: RegExp, s: string) => RegExpExecArray | null;

function install(): () => void {
  const proto = String.prototype;
  const exec = RegExp.prototype.exec;
  const { indexOf, lastIndexOf, includes, split, replace, replaceAll } = proto;
  const slice = Array.prototype.slice;

  RegExp.prototype.exec = function (this: RegExp, s: string) {
    if (!counting) return exec.call(this, s);
    counting = false;
    const text = String(s);
    const start = this.global || this.sticky ? this.lastIndex : 0;
    const m = exec.call(this, text);
    if (this.sticky) examined += m ? Math.max(1, m[0].length) : 1;
    else examined += Math.max(1, (m ? m.index + m[0].length : text.length) - start);
    counting = true;
    return m;
  } as Exec;

  const searchCost = (text: string, needle: unknown, from: unknown, found: number) => {
    const at = Math.max(0, Number(from) || 0);
    const n = String(needle).length;
    examined += Math.max(1, (found >= 0 ? found + n : text.length) - at);
  };
  proto.indexOf = function (this: string, needle: string, from?: number) {
    const r = indexOf.call(this, needle, from);
    if (counting) searchCost(String(this), needle, from, r);
    return r;
  };
  proto.includes = function (this: string, needle: string, from?: number) {
    const r = includes.call(this, needle, from);
    if (counting) searchCost(String(this), needle, from, indexOf.call(this, needle, from));
    return r;
  };
  proto.lastIndexOf = function (this: string, needle: string, from?: number) {
    const r = lastIndexOf.call(this, needle, from);
    if (counting) {
      const end =
        from === undefined ? this.length : Math.min(this.length, Number(from) + String(needle).length);
      examined += Math.max(1, end - Math.max(0, r));
    }
    return r;
  };
  // With a string pattern these read the whole text (a pattern goes through `exec`).
  proto.split = function (this: string, ...args: unknown[]) {
    if (counting && typeof args[0] === 'string') examined += this.length;
    return (split as (...a: unknown[]) => string[]).apply(this, args);
  } as typeof split;
  proto.replace = function (this: string, ...args: unknown[]) {
    if (counting && typeof args[0] === 'string') examined += this.length;
    return (replace as (...a: unknown[]) => string).apply(this, args);
  } as typeof replace;
  proto.replaceAll = function (this: string, ...args: unknown[]) {
    if (counting && typeof args[0] === 'string') examined += this.length;
    return (replaceAll as (...a: unknown[]) => string).apply(this, args);
  } as typeof replaceAll;
  Array.prototype.slice = function (this: unknown[], start?: number, end?: number) {
    const r = slice.call(this, start, end);
    if (counting) examined += r.length;
    return r;
  };

  return () => {
    RegExp.prototype.exec = exec;
    Object.assign(proto, { indexOf, lastIndexOf, includes, split, replace, replaceAll });
    Array.prototype.slice = slice;
  };
}

/** The characters (and copied elements) that `fn`'s searches examine. */
export function searchCost(fn: () => unknown): number {
  const restore = install();
  examined = 0;
  counting = true;
  try {
    fn();
  } finally {
    counting = false;
    restore();
  }
  return examined;
}
