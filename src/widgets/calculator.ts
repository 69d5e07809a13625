import { leadingNumber, MathToSign, numberText } from './math-to-sign';
import { create, type ElementSet, elementsOf, isInput, styled, type VobPage } from './page';
import { POPUP } from './popup';

/** Id of the calculator's popup host and of its hidden toggler, which the calling page activates to open it. */
export const CALCULATOR_ID = 'VobCalculator';
export const CALCULATOR_TOGGLER_ID = 'Mock';

/** The keypad, row by row; a key of double width is marked with `wide`. */
const KEYPAD: ReadonlyArray<ReadonlyArray<{ readonly label: string; readonly wide?: boolean }>> = [
  [{ label: 'C' }, { label: '+/-' }, { label: '%' }, { label: '←', wide: true }],
  [{ label: '7' }, { label: '8' }, { label: '9' }, { label: '+' }, { label: '-' }],
  [{ label: '4' }, { label: '5' }, { label: '6' }, { label: '×' }, { label: '÷' }],
  [{ label: '1' }, { label: '2' }, { label: '3' }, { label: '×²' }, { label: '√' }],
  [{ label: '0', wide: true }, { label: '.' }, { label: '=', wide: true }],
];
const NUMBER_KEYS = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.']);
const CONTROL_KEYS = new Set(['C', '←', '=', '√']);

export type KeyKind = 'number' | 'control' | 'operator';

export function keyKind(label: string): KeyKind {
  if (NUMBER_KEYS.has(label)) return 'number';
  return CONTROL_KEYS.has(label) ? 'control' : 'operator';
}

/** The pending expression and operator between two key presses. */
export interface CalculatorMemory {
  LastNum: number | string;
  LastSign: string;
}

/**
 * One key press on the display's text: the new display text, with `memory` updated. "√" is not
 * handled here: it hands the display to the target and leaves everything as it is.
 */
export function pressKey(display: string, key: string, memory: CalculatorMemory): string {
  const working = display === '0' ? '' : display;
  if (key === 'C') {
    memory.LastSign = '';
    memory.LastNum = 0;
    return '0';
  }
  if (key === '←') {
    const shorter = working.slice(0, -1);
    memory.LastNum = shorter;
    return shorter === '' ? '0' : shorter;
  }
  if (key === '=') {
    memory.LastNum = display;
    const shown = MathToSign(memory.LastNum, memory.LastSign, '=');
    memory.LastSign = '=';
    return String(shown);
  }
  if (keyKind(key) === 'number') {
    memory.LastNum = working + key;
    return memory.LastNum;
  }
  // A trailing operator is replaced by the new one.
  const last = working.slice(-1);
  const base = working === '' || !NUMBER_KEYS.has(last) ? working.slice(0, -1) : working;
  memory.LastNum = base + key;
  const shown = MathToSign(memory.LastNum, memory.LastSign, key);
  memory.LastSign = key;
  return String(shown);
}

export interface CalculatorWidget {
  readonly host: HTMLElement;
  readonly display: HTMLInputElement;
  readonly toggler: HTMLButtonElement;
  readonly memory: CalculatorMemory;
  /** The element "√" writes into. */
  target: HTMLElement | null;
  press(key: string): void;
}

function keyButton(page: VobPage, label: string, wide: boolean): HTMLButtonElement {
  const key = styled(create(page, 'button', 'VobCalcKey'), {
    gridColumn: wide ? 'span 2' : 'span 1',
    border: '1px solid #c9ccd3',
    borderRadius: '4px',
    background: keyKind(label) === 'number' ? '#fff' : '#eef1f6',
    color: label === '√' ? '#0b63c5' : '#222',
    fontSize: '15px',
    cursor: 'pointer',
    padding: '0',
  });
  key.type = 'button';
  key.textContent = label;
  key.dataset['key'] = label;
  return key;
}

/** The read-only field that shows the pending number and the result. */
function calculatorDisplay(page: VobPage): HTMLInputElement {
  const display = styled(create(page, 'input', 'VobCalcDisplay'), {
    boxSizing: 'border-box',
    width: '100%',
    height: '34px',
    marginBottom: '6px',
    textAlign: 'right',
    fontSize: '16px',
    border: '1px solid #b8bdc7',
    borderRadius: '4px',
    padding: '0 6px',
    background: '#fff',
  });
  display.type = 'text';
  display.readOnly = true;
  display.size = 21;
  display.value = '0';
  display.setAttribute('aria-label', '计算结果');
  return display;
}

function build(page: VobPage): CalculatorWidget {
  const host = styled(create(page, 'div'), { width: '200px', height: '245px' });
  host.id = CALCULATOR_ID;
  const panel = styled(create(page, 'div', 'VobCalculatorPanel'), {
    boxSizing: 'border-box',
    width: '200px',
    height: '245px',
    padding: '8px',
    background: '#f7f8fa',
    border: '1px solid #b8bdc7',
    borderRadius: '6px',
    boxShadow: '0 6px 24px rgba(0, 0, 0, 0.25)',
    fontFamily: 'system-ui, sans-serif',
  });
  const toggler = create(page, 'button');
  toggler.type = 'button';
  toggler.id = CALCULATOR_TOGGLER_ID;
  toggler.hidden = true;
  const display = calculatorDisplay(page);
  const keypad = styled(create(page, 'div', 'VobCalcKeys'), {
    display: 'grid',
    gridTemplateColumns: 'repeat(5, 1fr)',
    gridAutoRows: '32px',
    gap: '4px',
  });
  for (const row of KEYPAD) for (const key of row) keypad.append(keyButton(page, key.label, key.wide === true));
  panel.append(toggler, display, keypad);
  host.append(panel);
  page.document.body.append(host);
  POPUP(page, host, CALCULATOR_TOGGLER_ID, '', '');

  const widget: CalculatorWidget = {
    host,
    display,
    toggler,
    memory: { LastNum: 0, LastSign: '' },
    target: null,
    press(key) {
      if (key !== '√') {
        display.value = pressKey(display.value, key, widget.memory);
        return;
      }
      const target = widget.target;
      // A target without an id receives nothing, and the calculator stays open.
      if (!target || target.id === '') return;
      target.focus();
      const value = numberText(leadingNumber(display.value));
      if (isInput(target)) target.value = value;
      else target.textContent = value;
      toggler.click();
    },
  };
  keypad.addEventListener('click', (event) => {
    const key = (event.target as Element | null)?.closest?.('[data-key]');
    const label = key?.getAttribute('data-key');
    if (label) widget.press(label);
  });
  return widget;
}

/**
 * `Calculator`: binds the page's one calculator (built hidden on the first call) to the first element
 * of the set. The pending expression starts afresh; the display keeps its text.
 */
export function Calculator(page: VobPage, existing: CalculatorWidget | null, targets: ElementSet): CalculatorWidget {
  const widget = existing ?? build(page);
  widget.memory.LastNum = 0;
  widget.memory.LastSign = '';
  widget.target = elementsOf(targets)[0] ?? null;
  return widget;
}
