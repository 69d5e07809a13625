/**
 * The host's behaviour, written once: each case plays a screen over `Host` and the host's and the
 * member's side through a `HostDriver`. The fake host of the screen tests and the web host both run
 * every case (src/platform/contract/fake-host.contract.test.ts, e2e/host-contract.e2e.ts).
 */
import { expect } from 'vitest';
import type { ContractCase, HostDriver } from './driver';

/**
 * What `waiting()` has to report with no dialog up. The title must be null as well, so a driver
 * may not hand back the title of the dialog that was last open.
 */
const CLOSED = { open: false, title: null } as const;

/** A second view, "a", shown over the screen's own; returns the screen's view id. */
async function showSecondView(driver: HostDriver): Promise<string> {
  // The view id is written out inside the script because scripts are rebuilt from their source
  // text and cannot read variables of this module.
  const selfId = await driver.run((host) => {
    host.views.create('contract-a', '', 'a').show({ kind: 'slide-in-right', durationMs: 0 });
    return host.views.self().id;
  });
  // Showing a view does not finish its loading, so it is rendered here before a case starts making
  // gestures over it.
  await driver.render('a');
  return selfId;
}

/** The screen's own view as the host lists it: at the start of a case, the only view open, shown. */
async function screenViewOf(driver: HostDriver): Promise<string> {
  const { open, current } = await driver.views();
  // Without this check a host with no view at all would fail less clearly below, where `open`
  // would be compared with `[null]`.
  expect(current).not.toBeNull();
  expect(open).toEqual([current]);
  // The assertion holds because the first `expect` throws when `current` is null.
  return current!;
}

/**
 * These cases treat the views as a stack: creating adds a hidden view, showing puts it on top, and
 * closing the top one uncovers the one beneath.
 */
const views: ContractCase[] = [
  {
    name: 'creates a view hidden under its id, finds it by the id, and refuses a second view under it or address parameters without "?"',
    async run(driver) {
      const screenView = await screenViewOf(driver);
      const outcome = await driver.run((host) => {
        const view = host.views.create('contract-a', '?id=7', 'a');
        // Each row breaks one rule only. The first has acceptable parameters but reuses the id
        // "a"; the second has a free id, but its parameters lack the "?".
        const refusals = [
          ['other', '', 'a'],
          ['other', 'id=7', 'b'],
        ].map(([screen = '', query = '', id = '']) => {
          // The exception is turned into a word so that the second row still runs after the first
          // is refused, and both outcomes can be compared at the end.
          try {
            host.views.create(screen, query, id);
            return 'created';
          } catch {
            return 'refused';
          }
        });
        // The lookup is compared by identity inside the script, so `find` must return the very
        // object `create` gave. Finding null under "b" shows that the refused creation left no
        // view behind.
        return {
          self: host.views.self().id,
          found: host.views.find('a') === view,
          view: { id: view.id, screen: view.screen, query: view.query },
          missing: host.views.find('b'),
          refusals,
        };
      });
      expect(outcome).toEqual({
        self: screenView,
        found: true,
        view: { id: 'a', screen: 'contract-a', query: '?id=7' },
        missing: null,
        refusals: ['refused', 'refused'],
      });
      // A hidden view counts as open, so "a" is listed while the current view stays the screen's
      // own.
      expect(await driver.views()).toEqual({ open: [screenView, 'a'], current: screenView });
    },
  },
  {
    name: 'renders a preloaded view while it stays hidden, and calls back once it has; later asks are answered soon, not in the same turn',
    async run(driver) {
      const selfId = await driver.run((host, note) => {
        host.views.create('contract-b', '', 'b').onRendered(() => note('rendered'));
        return host.views.self().id;
      });
      // Creating the view and registering the callback must not be enough to fire it; the note may
      // appear only after the render below.
      expect(await driver.notes()).toEqual([]);
      await driver.render('b');
      expect(await driver.notes()).toEqual(['rendered']);
      // This time the view is already rendered. The script stays alive for 50 ms after asking,
      // which gives the late answer time to arrive before the notes are read.
      const answeredAtOnce = await driver.run(async (host, note) => {
        let answered = false;
        host.views.find('b')?.onRendered(() => {
          answered = true;
          note('again');
        });
        // Copied before the wait, since `answered` itself turns true during it. Returning
        // `answered` at the end would hide whether the callback ran synchronously.
        const atOnce = answered;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return atOnce;
      });
      expect(answeredAtOnce).toBe(false);
      // One "again" and no second "rendered": the callback registered first is used up by the
      // first render.
      expect(await driver.notes()).toEqual(['rendered', 'again']);
      expect(await driver.views()).toEqual({ open: [selfId, 'b'], current: selfId });
    },
  },
  {
    name: 'puts a shown view on top; closing it shows the one beneath; a closed view is gone for good and never calls back',
    async run(driver) {
      const screenView = await screenViewOf(driver);
      // Traced through: showing "a" makes it current, closing the hidden "b" leaves "a" current,
      // and closing "a" brings back the screen's own view.
      const outcome = await driver.run((host, note) => {
        const a = host.views.create('contract-a', '', 'a');
        const b = host.views.create('contract-b', '', 'b');
        b.onRendered(() => note('b rendered'));
        a.show({ kind: 'slide-in-right', durationMs: 0 });
        const afterShow = host.views.current()?.id;
        b.close();
        // Neither a second close nor a show on a closed view may throw or bring the view back;
        // `afterClosingHidden` would otherwise not be "a".
        b.close();
        b.show({ kind: 'default' });
        const afterClosingHidden = host.views.current()?.id;
        a.close();
        return {
          self: host.views.self().id,
          afterShow,
          afterClosingHidden,
          afterClosingTop: host.views.current()?.id,
          found: [host.views.find('a'), host.views.find('b')],
        };
      });
      // Gives the closed view the moment at which it would have rendered. Checking the notes
      // without this step would pass even on a host that still calls back.
      await driver.render('b');
      expect(outcome).toEqual({ self: screenView, afterShow: 'a', afterClosingHidden: 'a', afterClosingTop: screenView, found: [null, null] });
      expect(await driver.notes()).toEqual([]);
      expect(await driver.views()).toEqual({ open: [screenView], current: screenView });
    },
  },
  {
    name: 'open-window: creates a missing view under the waiting dialog titled as asked, and shows it once rendered, closing the dialog; shows an existing one as it is',
    async run(driver) {
      const selfId = await driver.run((host) => {
        host.views.open('contract-c', '?x=1', 'c', { waitingTitle: '正在加载...' });
        return host.views.self().id;
      });
      expect(await driver.waiting()).toEqual({ open: true, title: '正在加载...' });
      // The new view is already open but not current: until it has rendered, the member keeps
      // seeing the old view under the waiting dialog.
      expect(await driver.views()).toEqual({ open: [selfId, 'c'], current: selfId });
      await driver.render('c');
      expect(await driver.waiting()).toEqual(CLOSED);
      expect(await driver.views()).toEqual({ open: [selfId, 'c'], current: 'c' });
      // The screen's own view is first put back on top, so that `open` has something to do. As "c"
      // exists, the screen "other" and "?x=2" are ignored, and the view keeps "contract-c" and
      // "?x=1".
      const again = await driver.run((host) => {
        host.views.self().show({ kind: 'default' });
        const view = host.views.open('other', '?x=2', 'c');
        return { screen: view.screen, query: view.query, current: host.views.current()?.id };
      });
      expect(again).toEqual({ screen: 'contract-c', query: '?x=1', current: 'c' });
      expect(await driver.waiting()).toEqual(CLOSED);
    },
  },
  {
    name: 'open-window: a view closed while it loads takes its waiting dialog along',
    async run(driver) {
      // Closes the view in the same script that opened it, before any render, so the dialog cannot
      // rely on the render to be taken down.
      await driver.run((host) => host.views.open('contract-c', '', 'c').close());
      await driver.render('c');
      expect(await driver.waiting()).toEqual(CLOSED);
    },
  },
];

const dialogs: ContractCase[] = [
  {
    name: 'shows one waiting dialog with the given title, or with its own without one; closing it twice does nothing',
    async run(driver) {
      await driver.run((host) => host.dialogs.showWaiting());
      const own = await driver.waiting();
      // The contract leaves the wording of the default title to each host and asks only for one
      // visible character. The result is kept in `own` to compare with below.
      expect(own).toEqual({ open: true, title: expect.stringMatching(/\S/) });
      await driver.run((host) => host.dialogs.showWaiting('稍等<i>片刻</i>'));
      expect(await driver.waiting()).toEqual({ open: true, title: '稍等<i>片刻</i>' });
      // An empty title counts as none, so the host's own title must return in place of the one set
      // just before.
      await driver.run((host) => host.dialogs.showWaiting(''));
      expect(await driver.waiting()).toEqual(own);
      await driver.run((host) => {
        host.dialogs.closeWaiting();
        host.dialogs.closeWaiting();
      });
      expect(await driver.waiting()).toEqual(CLOSED);
    },
  },
  {
    name: 'shows alerts one at a time in the order asked, their texts as text; confirming one runs its callback and brings the next',
    async run(driver) {
      // All three are asked in one script, so two must queue behind the first. The second has no
      // title and must be shown with "", and the third has no callback but still needs confirming.
      await driver.run((host, note) => {
        host.dialogs.alert('第一条<b>x</b>', '我的Zelmar平台', () => note('first'));
        host.dialogs.alert('第二条', undefined, () => note('second'));
        host.dialogs.alert('第三条');
      });
      expect(await driver.shownDialog()).toEqual({ kind: 'alert', title: '我的Zelmar平台', message: '第一条<b>x</b>', choices: [] });
      expect(await driver.notes()).toEqual([]);
      await driver.confirmAlert();
      expect(await driver.notes()).toEqual(['first']);
      expect(await driver.shownDialog()).toEqual({ kind: 'alert', title: '', message: '第二条', choices: [] });
      await driver.confirmAlert();
      // Confirms the third alert. It leaves no note, which is why two notes stand for three
      // confirmations.
      await driver.confirmAlert();
      expect(await driver.notes()).toEqual(['first', 'second']);
      expect(await driver.shownDialog()).toBeNull();
    },
  },
  {
    name: 'joins an alert identical to an open one: one alert, whose confirmation answers every caller',
    async run(driver) {
      // Each call asks for three alerts but opens two: "a" and "b" share text and a missing title
      // and are joined, while the third has the same text under another title and stays apart.
      const raise = () =>
        driver.run((host, note) => {
          for (const caller of ['a', 'b']) host.dialogs.alert('failed6', undefined, () => note(caller));
          host.dialogs.alert('failed6', '提示', () => note('titled'));
        });
      await raise();
      expect(await driver.shownDialog()).toEqual({ kind: 'alert', title: '', message: 'failed6', choices: [] });
      await driver.confirmAlert();
      expect(await driver.notes()).toEqual(['a', 'b']);
      expect(await driver.shownDialog()).toEqual({ kind: 'alert', title: '提示', message: 'failed6', choices: [] });
      await driver.confirmAlert();
      expect(await driver.shownDialog()).toBeNull();
      // Once confirmed, the same text is a new alert.
      await raise();
      await driver.confirmAlert();
      // The second round confirms only the joined alert, so it adds "a" and "b" but no second
      // "titled". Callbacks of the first round must not run again either.
      expect(await driver.notes()).toEqual(['a', 'b', 'titled', 'a', 'b']);
    },
  },
  {
    name: 'answers a confirmation with true for OK and false for Cancel, one confirmation at a time',
    async run(driver) {
      // Both questions are asked together, and the number ends up in the text and in the note, so
      // an answer that reached the wrong callback would show as "2:false" instead of "1:false".
      await driver.run((host, note) => {
        for (const n of [1, 2]) host.dialogs.confirm(`确定要退出吗？${n}`, '提示', (ok) => note(`${n}:${ok}`));
      });
      expect(await driver.shownDialog()).toEqual({ kind: 'confirm', title: '提示', message: '确定要退出吗？1', choices: [] });
      await driver.answerConfirm(false);
      expect(await driver.shownDialog()).toEqual({ kind: 'confirm', title: '提示', message: '确定要退出吗？2', choices: [] });
      await driver.answerConfirm(true);
      expect(await driver.notes()).toEqual(['1:false', '2:true']);
      expect(await driver.shownDialog()).toBeNull();
    },
  },
  {
    name: 'reports the chosen button of an action sheet by its index, and -1 for its cancel button',
    async run(driver) {
      // The same sheet is asked for twice, once for a choice and once for the cancel button. The
      // index is turned into text because notes hold strings.
      const ask = () =>
        driver.run((host, note) =>
          host.dialogs.actionSheet({ title: '请上传身份证', cancel: '取消', buttons: ['拍照', '从手机相册选择'] }, (index) => note(String(index))),
        );
      await ask();
      expect(await driver.shownDialog()).toEqual({ kind: 'sheet', title: '请上传身份证', message: '', choices: ['拍照', '从手机相册选择'] });
      await driver.chooseInSheet(1);
      await ask();
      await driver.chooseInSheet(-1);
      expect(await driver.notes()).toEqual(['1', '-1']);
      expect(await driver.shownDialog()).toBeNull();
    },
  },
];

const storages: ContractCase[] = [
  {
    name: 'keeps texts by key in the persistent and the session storage apart: null when absent, removed one by one or cleared',
    async run(driver) {
      const outcome = await driver.run((host) => {
        const { persistent, session } = host;
        // Reads four places in a fixed order: persistent a, persistent b, session a, and a key
        // that is never set. The two storages share the key "contract-a" with different values, so
        // a host that mixed them would fail at once.
        const read = () => [persistent.getItem('contract-a'), persistent.getItem('contract-b'), session.getItem('contract-a'), persistent.getItem('contract-none')];
        persistent.setItem('contract-a', '1');
        persistent.setItem('contract-b', '<b>2</b>');
        session.setItem('contract-a', 'session');
        const set = read();
        persistent.removeItem('contract-a');
        // Removing a key that was never set must pass without an error and leave the other entries
        // alone.
        persistent.removeItem('contract-none');
        const removed = read();
        // Clearing the persistent storage must leave the session entry, so `cleared` still holds
        // "session"; the session storage is emptied only after that reading.
        persistent.clear();
        const cleared = read();
        session.clear();
        return { set, removed, cleared, sessionCleared: session.getItem('contract-a') };
      });
      expect(outcome).toEqual({
        set: ['1', '<b>2</b>', 'session', null],
        removed: [null, '<b>2</b>', 'session', null],
        cleared: [null, null, 'session', null],
        sessionCleared: null,
      });
    },
  },
];

/**
 * Taken together, these cases rank what a back gesture meets: an alert holds it off, a waiting
 * dialog is closed before any view is left, and a page back comes before leaving the view.
 */
const gestures: ContractCase[] = [
  {
    name: 'closes the waiting dialog alone on the back key and on the swipe from the left edge, leaving the views as they are',
    async run(driver) {
      const selfId = await showSecondView(driver);
      // The gestures are kept as functions so that each runs against a waiting dialog opened just
      // for it. No script here enables the swipe, yet it must close the dialog, because that
      // setting governs only leaving the view.
      for (const gesture of [() => driver.pressBack(), () => driver.swipeFromLeftEdge()]) {
        await driver.run((host) => host.dialogs.showWaiting());
        await gesture();
        expect(await driver.waiting()).toEqual(CLOSED);
        expect(await driver.views()).toEqual({ open: [selfId, 'a'], current: 'a' });
      }
    },
  },
  {
    name: 'keeps the back key and the swipe away from an alert over the waiting dialog, which waits for its answer',
    async run(driver) {
      const selfId = await driver.run((host) => {
        host.dialogs.showWaiting();
        host.dialogs.alert('请稍候再试');
        return host.views.self().id;
      });
      await driver.pressBack();
      await driver.swipeFromLeftEdge();
      expect(await driver.shownDialog()).toEqual({ kind: 'alert', title: '', message: '请稍候再试', choices: [] });
      // Only `open` is checked, as the dialog was shown without a title and its wording is the
      // host's own.
      expect((await driver.waiting()).open).toBe(true);
      await driver.confirmAlert();
      // The same key that did nothing under the alert now closes the waiting dialog, and only
      // that: the view remains.
      await driver.pressBack();
      expect(await driver.waiting()).toEqual(CLOSED);
      expect(await driver.views()).toEqual({ open: [selfId], current: selfId });
    },
  },
  {
    name: 'leaves the current view on the back key for the one beneath, but never the last one shown',
    async run(driver) {
      const selfId = await showSecondView(driver);
      // "b" is created but never shown, to give the last back press a view that is open yet must
      // not be uncovered.
      await driver.run((host) => {
        host.views.create('contract-b', '', 'b');
      });
      await driver.render('b');
      await driver.pressBack();
      expect(await driver.views()).toEqual({ open: [selfId, 'b'], current: selfId });
      // The screen's view is now the last one shown. The hidden "b" does not count as a view
      // beneath it, so this press must change nothing.
      await driver.pressBack();
      expect(await driver.views()).toEqual({ open: [selfId, 'b'], current: selfId });
    },
  },
  {
    name: 'leaves the current view on the swipe from the left edge only where its screen enabled it, and never the last one shown',
    async run(driver) {
      // First the swipe is enabled with no other view open, which separates the rule about the
      // last view from the rule about enabling.
      const selfId = await driver.run((host) => {
        host.gestures.enableSwipeBack(true);
        return host.views.self().id;
      });
      await driver.swipeFromLeftEdge();
      expect(await driver.views()).toEqual({ open: [selfId], current: selfId });
      // Puts "a" beneath the screen's own view, with the swipe switched off. There is now a view
      // to go back to, so only the setting can stop the next swipe.
      await driver.run((host) => {
        host.gestures.enableSwipeBack(false);
        host.views.create('contract-a', '', 'a').show({ kind: 'slide-in-right', durationMs: 0 });
        host.views.self().show({ kind: 'slide-in-right', durationMs: 0 });
      });
      await driver.render('a');
      await driver.swipeFromLeftEdge();
      // The list keeps the order of creation, not of the stack, so the screen's view comes first
      // although it was shown last.
      expect(await driver.views()).toEqual({ open: [selfId, 'a'], current: selfId });
      await driver.run((host) => host.gestures.enableSwipeBack(true));
      await driver.swipeFromLeftEdge();
      expect(await driver.views()).toEqual({ open: ['a'], current: 'a' });
    },
  },
  {
    name: 'goes a page back within the view before it leaves it, on the back key and on the swipe alike; a new page starts without the swipe',
    async run(driver) {
      // Builds both kinds of way back at once: "a" lies beneath the screen's view, and loading
      // another page into that view gives it a page to return to. The view keeps its id across the
      // load.
      const selfId = await driver.run((host) => {
        host.views.create('contract-a', '', 'a').show({ kind: 'slide-in-right', durationMs: 0 });
        host.views.self().show({ kind: 'slide-in-right', durationMs: 0 });
        host.views.loadInSelf('contract-side', '?page=1');
        return host.views.self().id;
      });
      await driver.render('a');
      await driver.render(selfId);
      // Returns from "?page=1" to the first page. That page has to render again before the next
      // script can run on it.
      await driver.pressBack();
      await driver.render(selfId);
      expect(await driver.views()).toEqual({ open: [selfId, 'a'], current: selfId });
      // The swipe is enabled on the page about to be replaced, so the setting must not carry over
      // to "?page=2".
      await driver.run((host) => {
        host.gestures.enableSwipeBack(true);
        host.views.loadInSelf('contract-side', '?page=2');
      });
      await driver.render(selfId);
      // Must do nothing. The check right after cannot tell that from a page back, since the views
      // would look the same, but the later swipe can: had this one gone back, that one would leave
      // the view.
      await driver.swipeFromLeftEdge();
      expect(await driver.views()).toEqual({ open: [selfId, 'a'], current: selfId });
      await driver.run((host) => host.gestures.enableSwipeBack(true));
      await driver.swipeFromLeftEdge();
      await driver.render(selfId);
      expect(await driver.views()).toEqual({ open: [selfId, 'a'], current: selfId });
      // The page history is used up by now, so this press leaves the view, closing it and
      // uncovering "a".
      await driver.pressBack();
      expect(await driver.views()).toEqual({ open: ['a'], current: 'a' });
    },
  },
];

const readiness: ContractCase[] = [
  {
    name: 'calls back once it is ready, never in the same turn',
    async run(driver) {
      // `sameTurn` is taken before the wait and the script then stays for 50 ms, so one run proves
      // both that the callback is not synchronous and that it does come.
      const atOnce = await driver.run(async (host, note) => {
        let called = false;
        host.onReady(() => {
          called = true;
          note('ready');
        });
        const sameTurn = called;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return sameTurn;
      });
      expect(atOnce).toBe(false);
      expect(await driver.notes()).toEqual(['ready']);
    },
  },
];

/**
 * The single list that the hosts are run against. A new group has to be spread in here as well, or
 * its cases are not part of the contract.
 */
export const hostContract: readonly ContractCase[] = [...views, ...dialogs, ...storages, ...gestures, ...readiness];
