// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type CalculatorMemory, pressKey } from './calculator';
import { MathToSign } from './math-to-sign';
import { byId, testPage, withBody } from './test-page';

/** The display after each key, from a fresh display "0". */
function displays(keys: readonly string[], start = '0'): string[] {
  // pressKey changes this object in place, so the keys of one sequence build on each other while
  // each sequence starts with nothing pending.
  const memory: CalculatorMemory = { LastNum: 0, LastSign: '' };
  let display = start;
  return keys.map((key) => {
    display = pressKey(display, key, memory);
    return display;
  });
}

describe('the calculator keys', () => {
  // An operator key first evaluates what is pending: in 12+3 the "×" turns the text into "12+3×",
  // the pending "+" makes it "15×", and "4" and "=" then give 60. An operator right after another
  // replaces it, so "1+" becomes "1×". A digit after "=" is appended to the result, so 15 becomes
  // 155.
  it.each([
    [['1', '2', '+', '3', '×', '4', '='], ['1', '12', '12+', '12+3', '15×', '15×4', '60']],
    [['1', '+', '×', '2', '='], ['1', '1+', '1×', '1×2', '2']],
    [['1', '2', '+', '3', '=', '='], ['1', '12', '12+', '12+3', '15', '15']],
    [['1', '2', '+', '3', '×', '='], ['1', '12', '12+', '12+3', '15×', '15×']],
    [['1', '2', '+', '3', '4', '←', '='], ['1', '12', '12+', '12+3', '12+34', '12+3', '15']],
    [['5', '+', '←', '←'], ['5', '5+', '5', '0']],
    [['1', '2', '+', '3', '=', '5'], ['1', '12', '12+', '12+3', '15', '155']],
    [['1', '÷', '3', '='], ['1', '1÷', '1÷3', `0.${'3'.repeat(16)}`]],
    [['7', '-', '9', '='], ['7', '7-', '7-9', '-2']],
    // A "0" alone counts as an empty display, so the point follows nothing.
    [['0', '.', '5', '×', '4', '='], ['0', '.', '.5', '.5×', '.5×4', '2']],
    [['9', '+', '1', 'C', '2'], ['9', '9+', '9+1', '0', '2']],
    [['5', '÷', '0', '='], ['5', '5÷', '5÷0', 'Infinity']],
    [['3', '%', '2'], ['3', '3%', '3%2']],
  ])('%j shows %j', (keys, shown) => {
    expect(displays(keys)).toEqual(shown);
  });

  it('"C" clears the pending operation', () => {
    const memory: CalculatorMemory = { LastNum: '12+', LastSign: '+' };
    // The text "12+" in LastNum has to go back to the number 0, the same state a new calculator
    // starts with.
    expect(pressKey('12+', 'C', memory)).toBe('0');
    expect(memory).toEqual({ LastNum: 0, LastSign: '' });
  });

  // The columns are the expression, the pending operator, the key just pressed and the result. An
  // operator key stays on the end of a text result ("15×"), while "=" gives a plain number (60).
  // An expression still ending in its operator comes back unchanged.
  it.each([
    [0, '', '+', 0],
    ['0.0', '', '=', 0],
    ['', '', '=', 0],
    ['12+', '', '+', '12+'],
    ['12+3×', '+', '×', '15×'],
    ['15×4', '×', '=', 60],
    ['15×', '×', '=', '15×'],
    ['15', '=', '=', '15'],
    ['3%2', '%', '=', '3%2'],
    ['-5-2', '-', '=', Number.NaN],
  ])('MathToSign(%j, %j, %j) is %j', (Num, Sign, ThisSign, result) => {
    // toEqual tells the number 60 from the text "60" and counts NaN as equal to NaN, which the
    // last row needs.
    expect(MathToSign(Num, Sign, ThisSign)).toEqual(result);
  });
});

describe('Calculator', () => {
  function calculatorPage() {
    const page = testPage();
    // Three kinds of target: an input receives its value, a span with an id receives text, and a
    // span without an id receives nothing.
    withBody(page, '<input id="amount" type="text"><span id="total"></span><span class="anonymous"></span>');
    return page;
  }
  const tap = (page: ReturnType<typeof calculatorPage>, keys: readonly string[]) => {
    // The click bubbles to the keypad's one listener, which reads `data-key`. The label is quoted
    // in the selector, so signs such as "+/-" need no escaping.
    for (const label of keys) page.document.querySelector<HTMLElement>(`#VobCalculator [data-key="${label}"]`)!.click();
  };

  it('is built once, hidden, with its keypad of five rows, and opened by its toggler "Mock"', () => {
    const page = calculatorPage();
    const first = page.widgets.Calculator(byId(page, 'amount'));
    const again = page.widgets.Calculator(byId(page, 'total'));
    // The second call only rebinds the target; building again would put duplicate ids on the page.
    expect(again).toBe(first);
    expect(page.document.querySelectorAll('#VobCalculator')).toHaveLength(1);
    expect(first.display.value).toBe('0');
    expect(first.display.readOnly).toBe(true);
    const labels = [...page.document.querySelectorAll('#VobCalculator [data-key]')].map((key) => key.textContent);
    // Document order is row order. Wide keys count as two columns, so rows of four, five, five,
    // five and three keys each fill the five columns.
    expect(labels).toEqual(['C', '+/-', '%', '←', '7', '8', '9', '+', '-', '4', '5', '6', '×', '÷', '1', '2', '3', '×²', '√', '0', '.', '=']);
    const overlay = page.document.querySelector<HTMLElement>('#VobCalculator .VobAllPopup')!;
    expect(overlay.hidden).toBe(true);
    byId(page, 'Mock').click();
    expect(overlay.hidden).toBe(false);
  });

  it('"√" writes the leading number into the target, closes, and a later call writes into the new target only', () => {
    const page = calculatorPage();
    const calculator = page.widgets.Calculator(byId(page, 'amount'));
    byId(page, 'Mock').click();
    tap(page, ['1', '2', '+', '3', '×']);
    expect(calculator.display.value).toBe('15×');
    // Only the leading number is handed over, so "15×" arrives as 15. The target gets the focus
    // before the toggler is clicked to close the popup.
    tap(page, ['√']);
    expect(byId<HTMLInputElement>(page, 'amount').value).toBe('15');
    expect(page.document.activeElement).toBe(byId(page, 'amount'));
    expect(page.document.querySelector<HTMLElement>('#VobCalculator .VobAllPopup')!.hidden).toBe(true);

    page.widgets.Calculator(byId(page, 'total'));
    byId(page, 'Mock').click();
    // The display keeps its text; the pending operation starts afresh.
    expect(calculator.display.value).toBe('15×');
    expect(calculator.memory).toEqual({ LastNum: 0, LastSign: '' });
    // With no pending operator "=" evaluates nothing.
    tap(page, ['4', '=']);
    // Rebinding cleared the pending "×", so "=" has no operator to apply and the text "15×4"
    // stays.
    expect(calculator.display.value).toBe('15×4');
    // "C" is needed first, since the 8 would otherwise be appended to "15×4".
    tap(page, ['C', '8', '√']);
    expect(byId(page, 'total').textContent).toBe('8');
    expect(byId<HTMLInputElement>(page, 'amount').value).toBe('15');
  });

  it('a target without an id receives nothing and the calculator stays open', () => {
    const page = calculatorPage();
    const anonymous = page.document.querySelector<HTMLElement>('.anonymous')!;
    page.widgets.Calculator(anonymous);
    byId(page, 'Mock').click();
    tap(page, ['7', '√']);
    expect(anonymous.textContent).toBe('');
    // The press returns before it focuses or writes, and so also before the toggler click that
    // would close the popup.
    expect(page.document.querySelector<HTMLElement>('#VobCalculator .VobAllPopup')!.hidden).toBe(false);
  });
});
