// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { writeSanitized } from './sanitized-description';

const BASE = 'https://api.example.test';

/**
 * Runs writeSanitized on a panel that is the body's only child, so each case starts from an empty
 * page. The addresses handed to the follow callback collect in `followed`, in the order of the
 * taps.
 */
function written(html: string): { panel: HTMLElement; followed: string[] } {
  const panel = document.createElement('div');
  document.body.replaceChildren(panel);
  const followed: string[] = [];
  writeSanitized(panel, html, (url) => followed.push(url), BASE);
  return { panel, followed };
}

describe('a description in markup', () => {
  it.each([
    ['a script and a handler', '<p onclick="alert(1)">好<b>包</b></p><script>alert(2)</script>', '<p>好<b>包</b></p>'],
    ['a picture that runs on error', '<img src="x.jpg" onerror="alert(1)">', `<img src="x.jpg">`],
    ['script addresses, spaced out too', '<a href="javascript:alert(1)">a</a><a href=" java\tscript:alert(1)">b</a><a href="data:text/html,x">c</a>', '<a>a</a><a>b</a><a>c</a>'],
    ['a picture from a script or a document', '<img src="javascript:alert(1)"><img src="data:text/html,x"><img src="data:image/png;base64,AA==">', '<img><img><img src="data:image/png;base64,AA==">'],
    ['frames, forms, SVG and styles with their content', '<iframe srcdoc="<p>x</p>"></iframe><form><input value="1"><button>b</button></form><svg><a href="x"><text>t</text></a></svg><style>p{}</style><math><mi>x</mi></math>ok', 'ok'],
    ['markup that would change when parsed again', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['unknown elements give their content', '<article><section>文</section></article><custom-tag>字</custom-tag>', '文字'],
    ['styles that format text stay; those that place or load go', '<p style="color: red; position: fixed; background-image: url(x.png); font-size: 14px">p</p>', '<p style="color: red; font-size: 14px;">p</p>'],
  ])('%s', (_name, html, expected) => {
    expect(written(html).panel.innerHTML).toBe(expected);
  });

  it('fetches pictures named by their path from the back-end, and hands tapped links to the screen', () => {
    const { panel, followed } = written('<p><img src="/Images/a.jpg" alt=""></p><a href="https://shop.example.test/x">去看看</a>');
    expect(panel.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/Images/a.jpg`);
    const link = panel.querySelector('a');
    // Without `cancelable`, preventDefault has no effect and `defaultPrevented` would stay false
    // even though the handler ran.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(followed).toEqual(['https://shop.example.test/x']);
  });
});
