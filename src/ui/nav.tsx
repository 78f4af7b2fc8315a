// The one navigation stack, over IonNav: push, pop, replace one page, reset to one page, and the
// root's bottom "first screen" slot. The browser's and Android's back buttons pop.
import type { FrameworkDelegate } from '@ionic/core/components';
import { IonNav as NavElement, defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactPortal,
} from 'react';
import { createPortal } from 'react-dom';
import { platform } from '../platform';
import type { Route } from '../screenMap';
import type { ScreenArgs, ScreenName } from '../screens';

interface Page {
  id: number;
  slot: string | null;
}

/** A screen is named with its arguments, either as two arguments or as one route. */
type To = [route: Route] | { [N in ScreenName]: [name: N, args: ScreenArgs[N]] }[ScreenName];

export interface Navigator {
  push(...to: To): void;
  pop(): void;
  /** Replaces the page `pageId` (if it is still on the stack) by the screen. */
  replace(pageId: number, ...to: To): void;
  /** Makes the screen the only page. */
  resetTo(...to: To): void;
  /** The root's first screen: replaces the bottom page unless it already shows `slot`. */
  setFirst(slot: string, element: ReactElement): void;
  /** Takes the page `pageId` away when it is the top one above the first; says whether it did. */
  dropTop(pageId: number): boolean;
  /** Runs `work` once the changes asked for so far are done (a new first page in place, the old one gone). */
  afterChanges(work: () => void): void;
  /** Whether `pageId` is the root's first-screen slot, which the root re-chooses itself. */
  isFirst(pageId: number): boolean;
  depth(): number;
}

const NavContext = createContext<Navigator | null>(null);
const PageContext = createContext<number>(0);

export function useNav(): Navigator {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside the navigation stack');
  return nav;
}

/** The id of the page a component is drawn in, for `replace`. */
export const usePageId = () => useContext(PageContext);

// A fresh options object per call: the nav element keeps its own delegate in the object it is given,
// and a shared one would hand a later stack the delegate of an earlier, unmounted one.
const still = () => ({ animated: false });

/** The stack depth an entry of the browser history stands for; entries not pushed by the stack are 0. */
const historyDepthOf = (state: unknown): number => {
  const d = (state as { korvane?: unknown } | null)?.korvane;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
};

const routeOf = (to: To): Route => (to.length === 1 ? to[0] : ({ name: to[0], args: to[1] } as Route));

// The same screen with the same records. Callbacks count as the same: a tap site builds a fresh
// one each time it is tapped.
const sameScreen = (a: Route, b: Route): boolean => {
  if (a.name !== b.name) return false;
  const pa = a.args as Record<string, unknown>;
  const pb = b.args as Record<string, unknown>;
  const keys = Object.keys(pa);
  const same = (x: unknown, y: unknown) => Object.is(x, y) || (typeof x === 'function' && typeof y === 'function');
  return keys.length === Object.keys(pb).length && keys.every((k) => same(pa[k], pb[k]));
};

interface StackNavigator extends Navigator {
  _init(slot: string, e: ReactElement): () => ReactElement;
  _popFromHistory(state: unknown): void;
}

function createNavigator(
  el: () => HTMLIonNavElement | null,
  wrap: (id: number, e: ReactElement) => () => ReactElement,
  draw: (route: Route) => ReactElement,
  redrawFirst: (render: () => ReactElement) => Promise<void>,
): StackNavigator {
  // The facade keeps its own copy of the stack so that decisions made between two IonNav
  // transitions (which are queued) see the stack as it will be.
  let pages: Page[] = [];
  let nextId = 1;
  // The browser history holds one entry per page above the first, and none for pages that are
  // gone: it is brought in line with the stack after every change. A traversal (history.go) is
  // asynchronous, so while one is under way the next alignment waits for its popstate.
  const base = historyDepthOf(history.state);
  let historyDepth = 0;
  let traversing = false;
  const alignHistory = () => {
    if (traversing) return;
    const wanted = pages.length - 1;
    if (historyDepth > wanted) {
      traversing = true;
      history.go(wanted - historyDepth);
    }
    while (historyDepth < wanted) {
      historyDepth++;
      history.pushState({ korvane: base + historyDepth }, '');
    }
  };
  const page = (slot: string | null): Page => ({ id: nextId++, slot });
  // The first page is drawn into the nav element up front and handed over as its root only when
  // the stack first changes: a start that stays on its first screen skips the nav element's
  // root transition. Transitions queue in call order, so the root is in place before the change.
  let pendingRoot: (() => ReactElement) | null = null;
  // Every change handed to the nav element, in order: what waits for the stack to be still waits on it.
  let changes: Promise<unknown> = Promise.resolve();
  const track = (p: Promise<unknown> | undefined): void => {
    changes = Promise.all([changes, Promise.resolve(p).catch(() => undefined)]);
  };
  // The screen of the last push until its transition has ended.
  let entering: { route: Route } | null = null;
  const stack = (): HTMLIonNavElement | null => {
    const n = el();
    if (n && pendingRoot) {
      track(n.setRoot(pendingRoot, undefined, still()));
      pendingRoot = null;
    }
    return n;
  };

  const nav: StackNavigator = {
    _init(slot, element) {
      const p = page(slot);
      pages = [p];
      pendingRoot = wrap(p.id, element);
      return pendingRoot;
    },
    push(...to) {
      const route = routeOf(to);
      // A double tap on what opens a screen would stack that screen twice: while a screen is
      // still coming in, a second push of the same screen with the same arguments is the same tap.
      if (entering !== null && sameScreen(entering.route, route)) return;
      const p = page(null);
      pages.push(p);
      const n = stack();
      if (n) {
        const mark = { route };
        entering = mark;
        const pushed = n.push(wrap(p.id, draw(route)));
        track(pushed);
        void pushed.finally(() => {
          if (entering === mark) entering = null;
        });
      }
      alignHistory();
    },
    pop() {
      if (pages.length <= 1) return;
      pages.pop();
      track(stack()?.pop());
      alignHistory();
    },
    _popFromHistory(state) {
      const depth = Math.max(0, historyDepthOf(state) - base);
      if (traversing) {
        traversing = false;
      } else if (depth < pages.length - 1) {
        // The user went back (by one entry, or several from the browser's history list).
        pages.splice(depth + 1);
        track(stack()?.popTo(depth));
      }
      historyDepth = depth;
      // A forward press, or changes made while a traversal was under way.
      alignHistory();
    },
    replace(pageId, ...to) {
      const element = draw(routeOf(to));
      const index = pages.findIndex((p) => p.id === pageId);
      if (index < 0) return;
      const p = page(null);
      pages[index] = p;
      const n = stack();
      if (!n) return;
      if (index === pages.length - 1 && index > 0) {
        track(n.push(wrap(p.id, element)).then(() => n.removeIndex(index, 1, still())));
      } else {
        track(n.insert(index, wrap(p.id, element), still()).then(() => n.removeIndex(index + 1, 1, still())));
      }
    },
    resetTo(...to) {
      const p = page(null);
      pages = [p];
      track(stack()?.setRoot(wrap(p.id, draw(routeOf(to)))));
      alignHistory();
    },
    setFirst(slot, element) {
      if (pages.length === 0 || pages[0].slot === slot) return;
      const p = page(slot);
      pages[0] = p;
      if (pendingRoot !== null && pages.length === 1) {
        // The stack has not changed since the start (a sign-in from the first login): the nav
        // element holds no page yet, so the new first screen is drawn in place of the old one, as
        // the first one was, without three queued transitions to hand it the old one and take it back.
        pendingRoot = wrap(p.id, element);
        track(redrawFirst(pendingRoot));
        return;
      }
      const n = stack();
      if (!n) return;
      track(n.insert(0, wrap(p.id, element), still()).then(() => n.removeIndex(1, 1, still())));
    },
    dropTop(pageId) {
      if (pages.length <= 1 || pages[pages.length - 1].id !== pageId) return false;
      nav.pop();
      return true;
    },
    afterChanges(work) {
      void changes.then(work);
    },
    isFirst: (pageId) => pages.length > 0 && pages[0].id === pageId && pages[0].slot !== null,
    depth: () => pages.length,
  };
  return nav;
}

interface NavStackProps {
  slot: string;
  first: ReactElement;
  /** Draws a named screen (the root passes the screens table's). */
  draw: (route: Route) => ReactElement;
  /** Wraps every page, e.g. in an error boundary, so one failing screen leaves the others usable. */
  page?: (content: ReactElement) => ReactElement;
  /** Given the stack's navigator, for the owner's own use outside the pages. */
  navRef?: { current: Navigator | null };
}

export function NavStack({ slot, first, draw, page = (c) => c, navRef }: NavStackProps) {
  const ref = useRef<HTMLIonNavElement | null>(null);
  const wrapPage = useRef(page);
  wrapPage.current = page;
  const drawRef = useRef(draw);
  drawRef.current = draw;
  const redraw = useRef<(render: () => ReactElement) => Promise<void>>(() => Promise.resolve());
  const nav = useMemo(
    () =>
      createNavigator(
        () => ref.current,
        (id, element) => () => <PageContext.Provider value={id}>{wrapPage.current(element)}</PageContext.Provider>,
        (route) => drawRef.current(route),
        (render) => redraw.current(render),
      ),
    [],
  );
  if (navRef) navRef.current = nav;
  // The first page is given once; later choices go through setFirst.
  const root = useRef<(() => ReactElement) | null>(null);
  if (root.current === null) root.current = nav._init(slot, first);
  const [views, delegate, firstPage, redrawFirst] = usePageDelegate(root.current);
  redraw.current = redrawFirst;

  // The first page is drawn with the stack itself rather than once the nav element has started
  // and asked for it, so the first screen is up a few frames sooner. A first page drawn anew
  // takes the place of the one before it.
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host || !firstPage) return;
    if (!firstPage.div.isConnected) host.appendChild(firstPage.div);
    for (const old of firstPage.replaces.splice(0)) old.remove();
    for (const done of firstPage.drawn.splice(0)) done();
  }, [firstPage]);

  useEffect(() => {
    nav.setFirst(slot, first);
  }, [nav, slot, first]);

  useEffect(() => {
    const onPop = (e: PopStateEvent) => nav._popFromHistory(e.state);
    // With one page left the press leaves the app, as a phone's back does on an app's first screen;
    // anything that registers above (an open overlay, the drawer) takes the press first.
    const onBack = (e: Event) => {
      const register = (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register;
      if (nav.depth() > 1) register(10, () => nav.pop());
      else register(-1, () => void platform.app.exit());
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [nav]);

  return (
    <NavContext.Provider value={nav}>
      <NavHost ref={ref} delegate={delegate} swipeGesture={false}>
        {firstPage && createPortal(firstPage.render(), firstPage.div, 'first')}
        {views}
      </NavHost>
    </NavContext.Provider>
  );
}

const NavHost = createComponent({
  tagName: 'ion-nav',
  elementClass: NavElement as never,
  react: React,
  events: {} as never,
  defineCustomElement: defineNav,
}) as unknown as React.ForwardRefExoticComponent<
  {
    delegate: FrameworkDelegate;
    swipeGesture: boolean;
    children?: React.ReactNode;
  } & React.RefAttributes<HTMLIonNavElement>
>;

interface FirstPage {
  div: HTMLDivElement;
  render: () => ReactElement;
  /** The first pages it takes the place of, removed once it is in. */
  replaces: HTMLDivElement[];
  /** Told once it is in the document. */
  drawn: Array<() => void>;
}

const firstPageDiv = () => {
  const div = document.createElement('div');
  div.className = 'ion-page';
  return div;
};

/**
 * Draws the stack's pages as React portals into the page elements the nav element asks for. The
 * first page's element is made and drawn up front; when the nav element asks for its root, it is
 * handed that element, already drawn and visible.
 */
function usePageDelegate(
  root: () => ReactElement,
): [ReactPortal[], FrameworkDelegate, FirstPage | null, (render: () => ReactElement) => Promise<void>] {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const [firstPage, setFirstPage] = useState<FirstPage | null>(() => ({
    div: firstPageDiv(),
    render: root,
    replaces: [],
    drawn: [],
  }));
  const first = useRef(firstPage);
  // Draws a new first page in place of the one drawn up front, before the nav element has asked for it.
  const redrawFirst = useCallback(
    (render: () => ReactElement) =>
      new Promise<void>((drawn) => {
        const before = first.current;
        const next: FirstPage = {
          div: firstPageDiv(),
          render,
          replaces: before ? [before.div, ...before.replaces] : [],
          drawn: [drawn, ...(before?.drawn ?? [])],
        };
        first.current = next;
        setFirstPage(next);
      }),
    [],
  );
  const delegate = useMemo<FrameworkDelegate>(() => {
    const portals = new WeakMap<HTMLElement, ReactPortal>();
    let nextKey = 1;
    return {
      attachViewToDom: async (container, component, _props, cssClasses) => {
        const pre = first.current;
        if (pre && component === pre.render) {
          if (pre.div.parentElement !== container) container.appendChild(pre.div);
          return pre.div;
        }
        const div = document.createElement('div');
        if (cssClasses) div.classList.add(...(cssClasses as string[]));
        container.appendChild(div);
        const portal = createPortal((component as () => ReactElement)(), div, `page-${nextKey++}`);
        portals.set(div, portal);
        setViews((v) => [...v, portal]);
        return div;
      },
      removeViewFromDom: async (_container, div: HTMLElement) => {
        if (div === first.current?.div) {
          first.current = null;
          setFirstPage(null);
        } else {
          const portal = portals.get(div);
          if (portal) setViews((v) => v.filter((x) => x !== portal));
        }
        div.remove();
      },
    };
  }, []);
  return [views, delegate, firstPage, redrawFirst];
}
