/*
 * Checks which elements count as Tab stops and how Tab wraps inside a container. Each case parses
 * an HTML string into a div attached to the document, because only connected elements can take the
 * focus. The body is emptied after each test, so ids used again stay unambiguous.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tabbables, trapTab } from './focus';

afterEach(() => {
  document.body.innerHTML = '';
});

function mount(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

describe('tabbables', () => {
  it.each([
    ['a button', '<button id="x">x</button>', ['x']],
    ['a button taken out of the order', '<button id="x" tabindex="-1">x</button>', []],
    ['a link taken out of the order', '<a id="x" href="#" tabindex="-1">x</a>', []],
    ['an input taken out of the order', '<input id="x" tabindex="-1">', []],
    ['a disabled button', '<button id="x" disabled>x</button>', []],
    ['a div put in the order', '<div id="x" tabindex="0">x</div>', ['x']],
    ['a button inside an inert part', '<div inert><button id="x">x</button></div>', []],
  ])('%s', (_, html, ids) => {
    expect(tabbables(mount(html)).map((element) => element.id)).toEqual(ids);
  });
});

describe('trapTab', () => {
  it('wraps Shift+Tab on the first stop to the last, past a backdrop Tab never reaches', () => {
    const root = mount(
      '<button id="backdrop" tabindex="-1">b</button><button id="first">1</button><button id="last">2</button>',
    );
    const first = document.getElementById('first') as HTMLElement;
    first.focus();
    let prevented = false;
    // The stops are first and last, as the backdrop's tabindex of -1 leaves it out. With the focus
    // on first, Shift+Tab goes to last; counting the backdrop would make first an inner stop and
    // nothing would wrap.
    trapTab(root, { key: 'Tab', shiftKey: true, preventDefault: () => (prevented = true) });
    expect(prevented).toBe(true);
    expect(document.activeElement?.id).toBe('last');
  });
});
