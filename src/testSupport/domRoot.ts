// The browser's own components (plain DOM in place of the renderer's views) are drawn in jsdom
// by react-dom itself, as the web build draws them: each test gets roots of its own in the page,
// taken down after it.
import { act, type ReactNode } from 'react';

export type Root = { render: (node: ReactNode) => void; unmount: () => void };
export type DomRoot = { readonly host: HTMLDivElement; readonly root: Root };

// react-dom ships without type declarations here
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

/** Returns `mount`, which puts a new root in the page for the running test of the calling file. */
export function domRoots(): () => DomRoot {
  let mounted: DomRoot[] = [];
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(async () => {
    const done = mounted;
    mounted = [];
    await act(async () => done.forEach(({ root }) => root.unmount()));
    done.forEach(({ host }) => host.remove());
  });
  return () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const one = { host, root: createRoot(host) };
    mounted.push(one);
    return one;
  };
}

/** One root in the page, made before each test of the calling file. */
export function domRootEachTest(): DomRoot {
  const mount = domRoots();
  let current: DomRoot | null = null;
  beforeEach(() => {
    current = mount();
  });
  const now = (): DomRoot => {
    if (!current) throw new Error('no root outside a test');
    return current;
  };
  return {
    get host() {
      return now().host;
    },
    get root() {
      return now().root;
    },
  };
}
