/**
 * React elements to static HTML in the page, without react-dom: what the page draws from the
 * app's own views before react-dom has even been evaluated (the dashboard's first frame, see
 * src/dashboard/firstFrame.tsx). The views run as they are, hooks included, with hooks that keep
 * their first value and run no effect, as a server render does; the markup is the one
 * react-dom/server's renderToStaticMarkup makes of the same elements (a test holds the two
 * together, also for hostile texts).
 *
 * Only what the first frame's views use is drawn; anything else (a lazy view, a portal, an
 * attribute this does not know how to write) throws, and the caller draws nothing.
 */
import * as React from 'react';
import type { ReactNode } from 'react';

export class StaticMarkupError extends Error {}

export interface StaticMarkupOptions {
  /** Attributes written under another name (the first frame's test ids), or left out (null). */
  rename?: Readonly<Record<string, string | null>>;
}

const ESCAPED: Record<string, string> = { '"': '&quot;', '&': '&amp;', "'": '&#x27;', '<': '&lt;', '>': '&gt;' };

/** Text for HTML: the characters react-dom escapes, escaped the same way. */
export function escapeHtml(text: string): string {
  return text.replace(/["&'<>]/g, (c) => ESCAPED[c]);
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const BOOLEAN = new Set(['disabled', 'hidden', 'checked', 'selected', 'required', 'multiple', 'inert', 'open']);
/** React's names of the attributes whose HTML name differs (only those the views may use). */
const HTML_NAMES: Record<string, string> = {
  className: 'class', htmlFor: 'for', tabIndex: 'tabindex',
};
/** CSS properties whose numbers have no unit. */
const UNITLESS = new Set(['opacity', 'zIndex', 'fontWeight', 'lineHeight', 'flex', 'flexGrow', 'flexShrink', 'order', 'zoom']);
/** The attributes that hold an address, and React's stand-in for a javascript: one. */
const URL_PROPS = new Set(['src', 'href', 'action']);
// eslint-disable-next-line no-control-regex
const JAVASCRIPT_URL = /^[\u0000-\u001F ]*j[\r\n\t]*a[\r\n\t]*v[\r\n\t]*a[\r\n\t]*s[\r\n\t]*c[\r\n\t]*r[\r\n\t]*i[\r\n\t]*p[\r\n\t]*t[\r\n\t]*:/i;
const BLOCKED_URL = "javascript:throw new Error('React has blocked a javascript: URL as a security precaution.')";
const SKIPPED = new Set(['children', 'dangerouslySetInnerHTML', 'key', 'ref', 'suppressHydrationWarning', 'suppressContentEditableWarning']);

const MEMO = Symbol.for('react.memo');
const FORWARD_REF = Symbol.for('react.forward_ref');
const FRAGMENT = Symbol.for('react.fragment');
const CONTEXT = Symbol.for('react.context');
const CONSUMER = Symbol.for('react.consumer');
const STRICT_MODE = Symbol.for('react.strict_mode');
const PROFILER = Symbol.for('react.profiler');
const SUSPENSE = Symbol.for('react.suspense');
const ELEMENT = [Symbol.for('react.transitional.element'), Symbol.for('react.element')];

interface Context {
  _currentValue: unknown;
}

interface Element {
  $$typeof: symbol;
  type: unknown;
  props: Record<string, unknown>;
}

type Dispatcher = Record<string, (...args: never[]) => unknown>;

/** React's hook dispatcher slot: a server render puts its own hooks there the same way. */
const internals = (React as unknown as Record<string, { H: Dispatcher | null } | undefined>)
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

function dispatcher(contexts: Map<Context, unknown[]>, ids: { next: number }): Dispatcher {
  const noop = () => undefined;
  const read = (context: Context) => {
    const stack = contexts.get(context);
    return stack && stack.length > 0 ? stack[stack.length - 1] : context._currentValue;
  };
  return {
    readContext: read,
    use: (usable: unknown) => {
      if (usable && typeof usable === 'object' && (usable as { $$typeof?: symbol }).$$typeof === CONTEXT) return read(usable as Context);
      throw new StaticMarkupError('use() of a promise cannot be drawn statically');
    },
    useContext: read,
    useState: (initial: unknown) => [typeof initial === 'function' ? (initial as () => unknown)() : initial, noop],
    useReducer: (_reducer: unknown, arg: unknown, init?: (arg: unknown) => unknown) => [init ? init(arg) : arg, noop],
    useRef: (initial: unknown) => ({ current: initial }),
    useMemo: (make: () => unknown) => make(),
    useCallback: (callback: unknown) => callback,
    useEffect: noop,
    useLayoutEffect: noop,
    useInsertionEffect: noop,
    useImperativeHandle: noop,
    useDebugValue: noop,
    useDeferredValue: (value: unknown) => value,
    useTransition: () => [false, (run: () => void) => run()],
    useSyncExternalStore: (_subscribe: unknown, snapshot: () => unknown, serverSnapshot?: () => unknown) => (serverSnapshot ?? snapshot)(),
    useId: () => `_S${(ids.next++).toString(32)}_`,
    useOptimistic: (value: unknown) => [value, noop],
    useActionState: (_action: unknown, state: unknown) => [state, noop, false],
  } as unknown as Dispatcher;
}

function hyphenated(property: string): string {
  if (property.startsWith('--')) return property;
  return property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^ms-/, '-ms-');
}

function styleText(style: unknown): string {
  if (style === null || typeof style !== 'object') throw new StaticMarkupError('style must be an object');
  const parts: string[] = [];
  for (const [property, value] of Object.entries(style as Record<string, unknown>)) {
    if (value === null || value === undefined || typeof value === 'boolean' || value === '') continue;
    const written = typeof value === 'number' && value !== 0 && !UNITLESS.has(property) && !property.startsWith('--') ? `${value}px` : `${value as string}`.trim();
    parts.push(`${escapeHtml(hyphenated(property))}:${escapeHtml(written)}`);
  }
  return parts.join(';');
}

function attributes(props: Record<string, unknown>, options: StaticMarkupOptions): string {
  let out = '';
  for (const [prop, value] of Object.entries(props)) {
    if (SKIPPED.has(prop) || /^on[A-Z]/.test(prop)) continue;
    if (value === null || value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    const custom = prop.startsWith('data-') || prop.startsWith('aria-');
    let name = HTML_NAMES[prop] ?? prop;
    if (!custom && /[A-Z]/.test(name)) throw new StaticMarkupError(`no HTML name known for ${prop}`);
    if (options.rename && Object.hasOwn(options.rename, name)) {
      const renamed = options.rename[name];
      if (renamed === null) continue;
      name = renamed;
    }
    let text: string;
    if (URL_PROPS.has(prop)) {
      // As React does: an empty or true/false address is left out, and a script address is blocked.
      if (typeof value === 'boolean' || (value === '' && prop !== 'action')) continue;
      text = JAVASCRIPT_URL.test(String(value)) ? BLOCKED_URL : String(value as string);
    } else if (prop === 'style') {
      text = styleText(value);
      if (text === '') continue;
    } else if (BOOLEAN.has(name)) {
      if (!value) continue;
      text = '';
    } else if (typeof value === 'boolean') {
      if (!custom) continue;
      text = String(value);
    } else {
      text = String(value as string | number);
    }
    out += ` ${name}="${escapeHtml(text)}"`;
  }
  return out;
}

function isElement(node: unknown): node is Element {
  return typeof node === 'object' && node !== null && ELEMENT.includes((node as { $$typeof?: symbol }).$$typeof as symbol);
}

/**
 * The HTML of a node. A view that throws (or anything this cannot draw) throws out of here, with
 * React's own dispatcher put back.
 */
export function renderStaticMarkup(node: ReactNode, options: StaticMarkupOptions = {}): string {
  if (!internals) throw new StaticMarkupError('this React has no hook dispatcher to stand in for');
  const contexts = new Map<Context, unknown[]>();
  const before = internals.H;
  internals.H = dispatcher(contexts, { next: 0 });

  const withContext = (context: Context, value: unknown, children: unknown): string => {
    const stack = contexts.get(context) ?? [];
    contexts.set(context, stack);
    stack.push(value);
    try {
      return draw(children);
    } finally {
      stack.pop();
    }
  };

  const host = (tag: string, props: Record<string, unknown>): string => {
    if (!/^[a-z][a-z0-9-]*$/.test(tag)) throw new StaticMarkupError(`not an element name: ${tag}`);
    const open = `<${tag}${attributes(props, options)}`;
    if (VOID.has(tag)) return `${open}/>`;
    const inner = props.dangerouslySetInnerHTML as { __html?: unknown } | undefined;
    const content = inner && typeof inner.__html === 'string' ? inner.__html : draw(props.children);
    return `${open}>${content}</${tag}>`;
  };

  const draw = (item: unknown): string => {
    if (item === null || item === undefined || typeof item === 'boolean') return '';
    if (typeof item === 'string') return escapeHtml(item);
    if (typeof item === 'number' || typeof item === 'bigint') return escapeHtml(String(item));
    if (Array.isArray(item)) return item.map(draw).join('');
    if (!isElement(item)) {
      if (typeof item === 'object' && Symbol.iterator in item) return [...(item as Iterable<unknown>)].map(draw).join('');
      throw new StaticMarkupError('not something React draws');
    }
    const { type, props } = item;
    if (typeof type === 'string') return host(type, props);
    if (type === FRAGMENT || type === STRICT_MODE || type === PROFILER || type === SUSPENSE) return draw(props.children);
    if (typeof type === 'function') {
      const view = type as ((props: unknown) => unknown) & { prototype?: { isReactComponent?: unknown; render?: () => unknown } };
      if (view.prototype?.isReactComponent) {
        const Class = type as unknown as (new (props: unknown) => { props: unknown; state: unknown; render: () => unknown }) & {
          getDerivedStateFromProps?: (props: unknown, state: unknown) => unknown;
        };
        const instance = new Class(props);
        instance.props = props;
        const derived = Class.getDerivedStateFromProps?.(props, instance.state ?? null);
        if (derived) instance.state = { ...(instance.state as object | null), ...(derived as object) };
        return draw(instance.render());
      }
      return draw(view(props));
    }
    if (typeof type === 'object' && type !== null) {
      const kind = (type as { $$typeof?: symbol }).$$typeof;
      if (kind === MEMO) return draw({ ...item, type: (type as { type: unknown }).type });
      if (kind === FORWARD_REF) return draw((type as { render: (props: unknown, ref: null) => unknown }).render(props, null));
      if (kind === CONTEXT) return withContext(type as Context, props.value, props.children);
      if (kind === CONSUMER) {
        const context = (type as { _context: Context })._context;
        const stack = contexts.get(context);
        const value = stack && stack.length > 0 ? stack[stack.length - 1] : context._currentValue;
        return draw((props.children as (value: unknown) => unknown)(value));
      }
    }
    throw new StaticMarkupError('this kind of element cannot be drawn statically');
  };

  try {
    return draw(node);
  } finally {
    internals.H = before;
  }
}
