/*
 * Holds the page's own static renderer to react-dom/server by drawing the same nodes with both and
 * comparing the strings. The small components above the suite take the renderer through hooks,
 * context, a class, memo and forwardRef. The remaining tests cover what has no server counterpart:
 * renamed attributes, the refusal of nodes it cannot draw, and React's hook dispatcher being put
 * back after a failure.
 */
import { Component, createContext, forwardRef, memo, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { renderStaticMarkup, StaticMarkupError } from './staticMarkup.tsx';

/**
 * Holds all five characters that escapeHtml replaces, and an entity already written out: its
 * ampersand must be escaped again, so &amp; becomes &amp;amp; in the markup.
 */
const HOSTILE = `"'<b>&amp;</b><script>alert(1)</script>`;

const Theme = createContext('plain');

/**
 * Every value shown comes from a different hook, so a wrong first value shows up in the text.
 * Outside a Theme provider with the label "plain" it draws "plain 3 kept" and data-theme "plain".
 * The effect throws, so a renderer that ran effects would fail the case.
 */
function WithHooks({ label }: { label: string }) {
  const [count] = useState(() => 3);
  const ref = useRef(label);
  const theme = useContext(Theme);
  const line = useSyncExternalStore(() => () => undefined, () => 'kept', () => 'kept');
  useEffect(() => {
    throw new Error('effects do not run');
  });
  return <p data-theme={theme}>{ref.current} {count} {line}</p>;
}

/**
 * Takes the renderer's class path, which is chosen by isReactComponent on the prototype. Returning
 * null from getDerivedStateFromProps must leave the initial state in place, so render still reads
 * failed as false and draws the children.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromProps() {
    return null;
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

const Memoised = memo(function Memoised({ text }: { text: string }) {
  return <em>{text}</em>;
});

/**
 * The static renderer calls the inner function with a null ref, and the ref prop is skipped when
 * attributes are written.
 */
const Forwarded = forwardRef<HTMLSpanElement, { text: string }>(function Forwarded({ text }, ref) {
  return <span ref={ref}>{text}</span>;
});

describe('static markup', () => {
  // Each case is drawn by react-dom/server and by the page's own renderer: the markup must be the same.
  const cases: Array<[string, ReactNode]> = [
    ['text and numbers', <div>{'a'}{1}{0}{null}{false}{true}{undefined}{[<i key="1">x</i>, 'y']}</div>],
    ['hostile text and attributes', <div title={HOSTILE} data-x={HOSTILE} aria-label={HOSTILE}>{HOSTILE}</div>],
    ['class, for, tab index and booleans', (
      <label className="a b" htmlFor="f" tabIndex={-1}>
        <button type="button" disabled aria-pressed={false} aria-selected data-on={false} hidden={false}>go</button>
      </label>
    )],
    ['style objects', <span style={{ width: 46, height: 0, opacity: 0.5, background: '#ff6a76', marginTop: '2px', zIndex: 3, '--gap': '4px' } as React.CSSProperties} />],
    ['void elements', <><img className="logo" src={`https://x.test/a.png?b=1&c="2"`} alt="" /><br /><input required value="v" /></>],
    ['addresses: script ones blocked, empty ones left out', (
      <><img src=" javascript:alert(1)" alt="" /><a href={'JAVA\tSCRIPT:alert(1)'}>x</a><img src="" alt="" /><a href="https://x.test/?a=1&b=2">y</a></>
    )],
    ['raw inner markup', <span aria-hidden="true" dangerouslySetInnerHTML={{ __html: '<svg viewBox="0 0 1 1"><path d="M0"/></svg>' }} />],
    ['event handlers and keys are left out', <button type="button" key="k" onClick={() => undefined} onPointerDown={() => undefined}>x</button>],
    ['hooks, context, classes, memo and forwardRef', (
      <Theme value="dark">
        <Boundary><WithHooks label={HOSTILE} /></Boundary>
        <Memoised text="m" />
        <Forwarded text="f" />
        <Theme.Consumer>{(value) => <b>{value}</b>}</Theme.Consumer>
      </Theme>
    )],
    ['context default', <WithHooks label="plain" />],
  ];

  // The comparison is exact, so attribute order and spacing count too. In the first case null,
  // undefined and the booleans draw nothing while 0 is kept, giving "a10" before the nested list.
  // In the style case width 46 becomes 46px, but height 0, opacity and zIndex stay without a unit.
  it.each(cases)('%s: the same markup as react-dom/server', (_name, node) => {
    // A server render also asks to preload the images it meets; a page drawing itself has them already.
    const server = renderToStaticMarkup(node).replace(/^<link rel="preload" as="image"[^>]*>/, '');
    expect(renderStaticMarkup(node)).toBe(server);
  });

  it('renames attributes and leaves out the ones told', () => {
    // Rename keys are matched against the HTML name: null drops id altogether, and data-testid is
    // rewritten on the nested span as well as on the outer div.
    const markup = renderStaticMarkup(<div id="main" data-testid="frame"><span data-testid="value">1</span></div>, { rename: { id: null, 'data-testid': 'data-copy' } });
    expect(markup).toBe('<div data-copy="frame"><span data-copy="value">1</span></div>');
  });

  it('refuses what it cannot draw, and puts React\'s own hooks back after', () => {
    const Lazy = { $$typeof: Symbol.for('react.lazy') } as unknown as () => ReactNode;
    // Each entry fails at a different point: the lazy type matches no known kind, noValidate has a
    // capital letter and no listed HTML name, and the plain object is neither an element nor
    // iterable.
    const failing: ReactNode[] = [
      <Lazy key="lazy" />,
      <form key="unknown" noValidate />,
      { toString: () => 'object' } as unknown as ReactNode,
    ];
    for (const node of failing) expect(() => renderStaticMarkup(node)).toThrow(StaticMarkupError);
    const Throwing = () => {
      throw new Error('view failed');
    };
    // An error thrown by a view comes out unchanged, not wrapped in StaticMarkupError; the
    // dispatcher is restored in a finally block on this path too.
    expect(() => renderStaticMarkup(<Throwing />)).toThrow('view failed');
    // Hooks outside a render fail again as React's own do.
    expect(() => useState(0)).toThrow();
  });
});
