// Every journey is also an accessibility check: each screen state a journey reaches (the page on top,
// the overlays open over it, the language) goes through axe-core once, just before the journey's next
// action and at its end, and a serious or critical violation fails the journey that reached it.
// Journeys import `test` and `expect` from here instead of from @playwright/test.
import AxeBuilder from '@axe-core/playwright';
import { test as base, type Locator, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { appendFileSync } from 'node:fs';

// Everything else comes from Playwright unchanged.
export * from '@playwright/test';

interface Accepted {
  rule: string;
  /** The element, or the host of the shadow tree it is drawn in, lies within this selector. */
  within: string;
  reason: string;
}

/** Violations that stay on purpose, each with its reason. */
export const acceptedViolations: Accepted[] = [
  {
    rule: 'color-contrast',
    within: '.drawer-entry.current, .drawer-coursier-entry.current',
    reason: "the current drawer entry's band keeps its fixed colour (#F7AF32) under white text",
  },
  {
    rule: 'color-contrast',
    within: '.tl-price',
    reason: "the timeline's amount keeps its fixed colour (#E57373)",
  },
  {
    rule: 'aria-allowed-attr',
    within: 'ion-datetime',
    reason: "Ionic's calendar marks its day buttons with aria-selected, inside its own shadow tree",
  },
  {
    rule: 'aria-required-children',
    within: 'ion-select-popover',
    reason: "Ionic's select popover draws its radio group inside a list of its own making",
  },
  {
    rule: 'label-content-name-mismatch',
    within: 'ion-datetime',
    reason: 'Ionic\'s calendar names its month button "Show year picker" over the month it shows, in its shadow tree',
  },
];

export interface Finding {
  state: string;
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
}

/** The first selector of a node's target: the element itself, or the host of the shadow tree holding it. */
const outerTarget = (node: NodeResult): string => {
  const first = node.target[0];
  return typeof first === 'string' ? first : String(first?.[0] ?? '');
};

/** Whether each node of a violation is one of the accepted ones, asked of the page while it still shows them. */
function acceptedNodes(page: Page, rule: string, nodes: NodeResult[]): Promise<boolean[]> {
  const within = acceptedViolations.filter((a) => a.rule === rule).map((a) => a.within);
  if (within.length === 0) return Promise.resolve(nodes.map(() => false));
  return page.evaluate(
    ({ targets, within }) =>
      targets.map((t) => {
        const el = t ? document.querySelector(t) : null;
        return el !== null && within.some((w) => el.closest(w) !== null);
      }),
    { targets: nodes.map(outerTarget), within },
  );
}

/** What the user has in front of them, as a short text: language, top page, open overlays, loading. */
function stateOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    const title = text(top?.querySelector('ion-title, h1, .login-title')) || (top?.className ?? 'no page');
    const drawer = document.querySelector('ion-menu.show-menu');
    // The open drawer covers the page: it is the same state over whichever page it was opened from,
    // whichever entry it marks.
    if (drawer)
      return `[${document.documentElement.dir || 'ltr'}] drawer ${drawer.querySelector('nav')?.className ?? ''}`;
    const open = [...document.querySelectorAll('ion-alert, ion-modal, ion-loading, ion-action-sheet, ion-popover')]
      .filter((o) => !o.classList.contains('overlay-hidden') && (o as HTMLElement).offsetParent !== null)
      .map((o) => `${o.tagName.toLowerCase()}.${o.className.split(' ')[0]} ${text(o.querySelector('h2, ion-title'))}`);
    const spinners = [...(top?.querySelectorAll('ion-spinner') ?? [])];
    const loading = spinners.some((s) => s.checkVisibility()) ? ' (loading)' : '';
    return `[${document.documentElement.dir || 'ltr'}] ${title}${loading}${open.length ? ' + ' + open.join(' + ') : ''}`;
  });
}

/**
 * The transitions under way (a page sliding in, an alert fading in or out): with `wait`, resolves once
 * they have ended; without, says whether there are any.
 */
function transitions(page: Page, wait: boolean): Promise<boolean> {
  return page.evaluate(async (wait) => {
    const roots: (Document | ShadowRoot)[] = [document];
    const animated = 'ion-alert, ion-modal, ion-loading, ion-popover, ion-action-sheet, ion-menu, ion-nav > .ion-page';
    for (const el of document.querySelectorAll(animated)) if (el.shadowRoot) roots.push(el.shadowRoot);
    const running = roots
      .flatMap((r) => r.getAnimations())
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    if (wait) await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    return running.length > 0;
  }, wait);
}

/** Resolves once the transitions under way (a page sliding in, an alert fading in) have ended. */
export async function settled(page: Page): Promise<void> {
  await transitions(page, true);
}

// One run of the journeys checks each state once: the same screen in the same language with the same
// overlays gives the same findings again.
const checkedStates = new Set<string>();

class Checker {
  findings: Finding[] = [];
  private busy: Promise<void> = Promise.resolve();

  /** Checks the state the page is in, unless it was checked already. */
  check(page: Page): Promise<void> {
    const run = this.busy.then(() => this.checkNow(page));
    this.busy = run.catch(() => undefined);
    return run;
  }

  private async checkNow(page: Page) {
    // Only the app and the stand-in server's pages: a test's stand-in for an outside site is not ours.
    if (page.isClosed() || !/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(page.url())) return;
    try {
      await settled(page);
      const state = await stateOf(page);
      if (checkedStates.has(state)) return;
      checkedStates.add(state);
      // Legacy mode runs axe in the page itself: the default mode opens a blank page of its own, which
      // journeys that wait for a new page (a label opened in the browser) would take for theirs.
      const results = await new AxeBuilder({ page })
        .setLegacyMode()
        .exclude('.ion-page-hidden')
        // Only what fails is wanted: axe then skips building the passes, most of its time on long lists.
        .options({ resultTypes: ['violations'] })
        .analyze();
      // A page that moved on while axe read it (a progress dialog fading out as its request ended, on
      // a busy machine) was read half-drawn: that is not the state's look, which is checked next time.
      if ((await transitions(page, false)) || (await stateOf(page)) !== state) {
        checkedStates.delete(state);
        return;
      }
      await this.record(page, state, results.violations);
    } catch (e) {
      // A page that navigates or closes during the check has left that state: nothing to report.
      if (page.isClosed() || /context was destroyed|Target .* closed|navigation/i.test(String(e))) return;
      throw e;
    }
  }

  private async record(page: Page, state: string, violations: Result[]) {
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const accepted = await acceptedNodes(page, v.id, v.nodes);
      for (const [i, node] of v.nodes.entries()) {
        if (accepted[i]) continue;
        this.findings.push({
          state,
          rule: v.id,
          impact: v.impact,
          help: v.help,
          target: node.target.map(String).join(' >> '),
          html: node.html.slice(0, 160),
        });
      }
    }
  }
}

let current: Checker | null = null;

// The page each keyboard and mouse belongs to, learnt as pages are seen.
const pageOf = new WeakMap<object, Page>();
const know = (page: Page) => {
  pageOf.set(page.keyboard, page);
  pageOf.set(page.mouse, page);
  return page;
};

// Before an action the journey acts on what it sees: that is the state to check.
const actions = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'dragTo',
] as const;

type Methods = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Makes `names` of `proto` check the state of the page that `pageOfThis` finds first. */
function checkFirst(proto: object, names: readonly string[], pageOfThis: (self: object) => Page | undefined) {
  const methods = proto as Methods;
  for (const name of names) {
    const original = methods[name];
    methods[name] = async function (this: object, ...args: unknown[]) {
      const page = pageOfThis(this);
      if (page) await current?.check(know(page));
      return original.apply(this, args);
    };
  }
}

let patched = false;
function checkBeforeActions(page: Page) {
  if (patched) return;
  patched = true;
  checkFirst(Object.getPrototypeOf(page.locator('body')) as object, actions, (l) => (l as Locator).page());
  checkFirst(Object.getPrototypeOf(page) as object, ['goto', 'reload', 'goBack', 'close'], (p) => p as Page);
  // A gesture is checked where it starts, not between its moves.
  checkFirst(Object.getPrototypeOf(page.keyboard) as object, ['press', 'type', 'insertText'], (k) => pageOf.get(k));
  checkFirst(Object.getPrototypeOf(page.mouse) as object, ['click', 'dblclick', 'down', 'wheel'], (m) => pageOf.get(m));
}

export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.state}\n  ${f.impact} ${f.rule} (${f.help})\n  at ${f.target}: ${f.html}`).join('\n');
}

export const test = base.extend<{ accessibility: Checker }>({
  accessibility: [
    async ({ page }, use) => {
      checkBeforeActions(know(page));
      page.context().on('page', know);
      const checker = new Checker();
      current = checker;
      await use(checker);
      current = null;
      for (const p of page.context().pages()) await checker.check(p);
      const found = checker.findings;
      // A survey of the whole suite: every finding appended to that file, no journey failed for one.
      if (process.env.A11Y_REPORT) {
        appendFileSync(process.env.A11Y_REPORT, found.map((f) => JSON.stringify(f) + '\n').join(''));
        return;
      }
      if (found.length) throw new Error(`Accessibility violations (${found.length}):\n${describeFindings(found)}`);
    },
    { auto: true },
  ],
});

/** A control smaller than the finger it is meant for, as measured on screen. */
export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The visible controls of what is in front of the user (the overlay on top, else the open drawer,
 * else the top page) whose box is under `min` CSS pixels either way. Ionic's controls are measured by
 * their host element, which is what takes the tap; links inside a sentence are not targets of their own.
 */
export function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls =
      'ion-button, ion-back-button, ion-menu-button, ion-fab-button, ion-item[button], ion-item[href], ion-checkbox, ' +
      'ion-radio, ion-toggle, ion-select, ion-input, ion-textarea, ion-searchbar, ion-segment-button, button, ' +
      'a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=link], ' +
      '[role=radio], [role=switch], [role=tab], [role=menuitem]';
    const overlays = [
      ...document.querySelectorAll('ion-alert, ion-modal, ion-loading, ion-action-sheet, ion-popover'),
    ].filter((o) => !o.classList.contains('overlay-hidden') && (o as HTMLElement).offsetParent !== null);
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const scope: Element =
      overlays[overlays.length - 1] ??
      document.querySelector('ion-menu.show-menu') ??
      pages[pages.length - 1] ??
      document.body;
    // Controls drawn inside Ionic's shadow trees that the user taps: the calendar's.
    const roots: ParentNode[] = [
      scope,
      ...[...scope.querySelectorAll('ion-datetime')].flatMap((d) => d.shadowRoot ?? []),
    ];
    const found: { what: string; width: number; height: number }[] = [];
    for (const root of roots)
      for (const el of root.querySelectorAll(controls)) {
        // An inner part of a control already measured (the input of an ion-input, the label of an item).
        if (el.parentElement?.closest(controls)) continue;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'contents') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (
          el.tagName === 'A' &&
          style.display === 'inline' &&
          (el.parentElement?.textContent ?? '') !== el.textContent
        )
          continue;
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
        const cls =
          typeof el.className === 'string' ? el.className.split(' ').filter(Boolean).slice(0, 2).join('.') : '';
        found.push({
          what: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}"`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    return found;
  }, min);
}
