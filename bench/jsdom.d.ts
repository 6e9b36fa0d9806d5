// The part of jsdom's API the benchmarks and the page script's tests use (the package ships
// no types of its own).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string, options?: { pretendToBeVisual?: boolean; url?: string; runScripts?: 'dangerously' | 'outside-only' });
    readonly window: Window & typeof globalThis & { eval(code: string): unknown };
    serialize(): string;
  }
}
