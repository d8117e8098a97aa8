/**
 * Draws a component into a small tree of plain objects, enough to read what a view puts out (tags,
 * attributes, text) and to tap and press keys on it, without a browser.
 */
import { createRenderer, h, nextTick, reactive, type Component } from 'vue';

type Listener = (e: FakeEvent) => void;
interface FakeEvent {
  type: string;
  key?: string;
  repeat?: boolean;
  target: Node;
  currentTarget: Node;
  defaultPrevented: boolean;
  preventDefault(): void;
}

export class Node {
  parent: Node | null = null;
  children: Node[] = [];
  attrs: Record<string, string> = {};
  tabIndex = -1;
  private listeners = new Map<string, Set<Listener>>();
  constructor(
    readonly tag: string,
    public text = '',
  ) {}

  hasAttribute(name: string): boolean {
    return name in this.attrs;
  }
  addEventListener(type: string, fn: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: Listener): void {
    this.listeners.get(type)?.delete(fn);
  }
  dispatch(type: string, init: { key?: string; repeat?: boolean } = {}): FakeEvent {
    const e: FakeEvent = { type, ...init, target: this, currentTarget: this, defaultPrevented: false, preventDefault: () => void (e.defaultPrevented = true) };
    for (const fn of this.listeners.get(type) ?? []) fn(e);
    return e;
  }
  click(): void {
    this.dispatch('click');
  }
  press(key: string, repeat = false): FakeEvent {
    return this.dispatch('keydown', { key, repeat });
  }

  get textContent(): string {
    return this.tag === '#text' ? this.text : this.children.map((c) => c.textContent).join('');
  }
  /** the child elements, without the text and the empty anchors of fragments */
  get elements(): Node[] {
    return this.children.filter((c) => !c.tag.startsWith('#'));
  }
  get classes(): string[] {
    return (this.attrs.class ?? '').split(/\s+/).filter(Boolean);
  }
  /** every element below (and including) this one that `test` accepts, in document order */
  findAll(test: (n: Node) => boolean): Node[] {
    const found: Node[] = this.tag.startsWith('#') || !test(this) ? [] : [this];
    return found.concat(...this.children.map((c) => c.findAll(test)));
  }
  byRole(role: string): Node[] {
    return this.findAll((n) => n.attrs.role === role);
  }
  byClass(name: string): Node[] {
    return this.findAll((n) => n.classes.includes(name));
  }
}

function attrText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(attrText).filter(Boolean).join(' ');
  if (typeof value === 'object') return Object.entries(value as Record<string, unknown>).filter(([, on]) => on).map(([k]) => k).join(' ');
  return String(value);
}

const { createApp } = createRenderer<Node, Node>({
  createElement: (tag) => new Node(tag),
  createText: (text) => new Node('#text', text),
  createComment: (text) => new Node('#comment', text),
  setText: (node, text) => void (node.text = text),
  setElementText(el, text) {
    el.children = text ? [Object.assign(new Node('#text', text), { parent: el })] : [];
  },
  insert(child, parent, anchor) {
    child.parent?.children.splice(child.parent.children.indexOf(child), 1);
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    parent.children.splice(at < 0 ? parent.children.length : at, 0, child);
    child.parent = parent;
  },
  remove(child) {
    child.parent?.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = null;
  },
  parentNode: (node) => node.parent,
  nextSibling(node) {
    const siblings = node.parent?.children ?? [];
    return siblings[siblings.indexOf(node) + 1] ?? null;
  },
  patchProp(el, key, prev, next) {
    if (/^on[A-Z]/.test(key)) {
      const type = key.slice(2).toLowerCase();
      if (prev) el.removeEventListener(type, prev as Listener);
      if (next) el.addEventListener(type, next as Listener);
      return;
    }
    const text = attrText(next);
    if (text === null) delete el.attrs[key];
    else el.attrs[key] = text;
    if (key === 'tabindex') el.tabIndex = Number(text ?? -1);
  },
});

/**
 * draws `component` with `props`; a change to the returned props redraws it once `settle()` is awaited.
 * `stubs` names the app's global components a page view uses, drawn here as empty elements.
 */
export function render<P extends Record<string, unknown>>(component: Component, initial: P, slots?: Record<string, (...a: never[]) => unknown>, stubs: string[] = []) {
  const props = reactive({ ...initial }) as P;
  const root = new Node('root');
  const app = createApp({ render: () => h(component, props, slots) });
  for (const name of stubs) app.component(name, { render: () => h(name) });
  app.mount(root);
  return { root, props, settle: () => nextTick() };
}
