/*
 * Tests the PIN boxes at three levels: the function that moves the focus, the parser of a whole
 * code, and the rendered component. The first group works on bare inputs and hands made-up keyup
 * events straight to `otpController`, without Angular. The component group dispatches DOM events
 * on the rendered boxes and compares what they hold with the component's own value. Much of what
 * is asserted is `document.activeElement`, so the boxes have to be attached to the document.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { PinBoxesComponent, otpController, wholePin } from './pin-boxes.component';

/** Six loose boxes in the document, so focus can move between them. */
function sixBoxes(): HTMLInputElement[] {
  // Boxes left by an earlier case go first, so the document holds just the six returned here.
  document.body.innerHTML = '';
  // `appendChild` returns the node it added, so the array lists the attached inputs in document
  // order.
  return Array.from({ length: 6 }, () => document.body.appendChild(document.createElement('input')));
}

/** Plays a key released in box i (0-based), with its value as it stands after the key. */
function release(boxes: HTMLInputElement[], i: number, value: string, key = '1'): void {
  // The box takes the focus before the key is played, so a case where nothing should move finds
  // the focus still here.
  boxes[i].focus();
  boxes[i].value = value;
  const event = new KeyboardEvent('keyup', { key });
  // An event that was never dispatched has a null target, on which `otpController` returns at
  // once; an own property on the event supplies the box instead.
  Object.defineProperty(event, 'target', { value: boxes[i] });
  otpController(event, boxes[i + 1] ?? null, boxes[i - 1] ?? null);
}

// For "47" in box 4, the value is cut to "7" and box 5 is focused; the filled-box branch then
// focuses box 5 again, so the focus advances by one box, not two.
describe('otpController', () => {
  // [case, box (1-6), value after the key, key, value kept, box focused afterwards]
  it.each<[string, number, string, string, string, number]>([
    ['a digit in box 1 moves on', 1, '4', '4', '4', 2],
    ['a digit in box 2 moves on', 2, '4', '4', '4', 3],
    ['a digit in box 3 moves on', 3, '4', '4', '4', 4],
    ['a digit in box 4 moves on', 4, '4', '4', '4', 5],
    ['a digit in box 5 moves on', 5, '4', '4', '4', 6],
    ['a digit in box 6 stays', 6, '4', '4', '4', 6],
    ['a second digit in box 1 replaces the first and moves on', 1, '47', '7', '7', 2],
    ['a second digit in box 4 replaces the first and moves on', 4, '47', '7', '7', 5],
    ['a second digit in box 6 replaces the first and stays', 6, '47', '7', '7', 6],
    ['erasing in box 1 stays', 1, '', 'Backspace', '', 1],
    ['erasing in box 2 moves back', 2, '', 'Backspace', '', 1],
    ['erasing in box 5 moves back', 5, '', 'Backspace', '', 4],
    ['erasing in box 6 moves back', 6, '', 'Backspace', '', 5],
    ['Tab into an empty box leaves the focus there', 3, '', 'Tab', '', 3],
    ['Shift+Tab back onto a filled box leaves the focus there', 3, '2', 'Shift', '2', 3],
  ])('%s', (_case, box, value, key, kept, focused) => {
    const boxes = sixBoxes();
    // The table counts boxes from 1, while `release` takes a 0-based index.
    release(boxes, box - 1, value, key);
    expect(boxes[box - 1].value).toBe(kept);
    expect(document.activeElement).toBe(boxes[focused - 1]);
  });

  it('six digits typed one after another fill the boxes left to right', () => {
    const boxes = sixBoxes();
    boxes[0].focus();
    for (const digit of '012345') {
      // The next box is found from the focus, so a move that failed would put two digits in one
      // box and leave a later one empty.
      const at = boxes.indexOf(document.activeElement as HTMLInputElement);
      release(boxes, at, digit, digit);
    }
    expect(boxes.map((b) => b.value)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(document.activeElement).toBe(boxes[5]);
  });
});

// White space is trimmed only at the ends: "12 345" has six characters but keeps its inner space,
// so it gives null. `\d` without further flags matches 0 to 9 alone, which rules out the
// Arabic-Indic digits.
describe('wholePin', () => {
  it.each<[string, string[] | null]>([
    ['012345', ['0', '1', '2', '3', '4', '5']],
    [' 987654\n', ['9', '8', '7', '6', '5', '4']],
    ['12345', null],
    ['1234567', null],
    ['12 345', null],
    ['١٢٣٤٥٦', null],
    ['', null],
  ])('%j gives %j', (text, digits) => {
    expect(wholePin(text)).toEqual(digits);
  });
});

describe('PinBoxesComponent', () => {
  let fixture: ComponentFixture<PinBoxesComponent>;
  const inputs = (): HTMLInputElement[] => Array.from(fixture.nativeElement.querySelectorAll('input'));

  beforeEach(async () => {
    document.body.innerHTML = '';
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(PinBoxesComponent);
    // Reading a required input that has no value throws, so the inputs are set before the first
    // `detectChanges`.
    fixture.componentRef.setInput('labelledBy', 'pin-label');
    fixture.componentRef.setInput('digitLabel', (n: number) => `Dígito ${n} de 6`);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('is one named group of six numeric boxes, each with its own spoken name and form name', () => {
    const group = fixture.nativeElement.querySelector('[role="group"]') as HTMLElement;
    expect(group.getAttribute('aria-labelledby')).toBe('pin-label');
    expect(inputs().map((i) => i.getAttribute('aria-label'))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Dígito ${n} de 6`),
    );
    expect(inputs().map((i) => i.name)).toEqual(['otp1', 'otp2', 'otp3', 'otp4', 'otp5', 'otp6']);
    expect(inputs().every((i) => i.inputMode === 'numeric')).toBe(true);
  });

  it('typing moves through the boxes and the value follows them', () => {
    const boxes = inputs();
    boxes[0].focus();
    for (const digit of '907') {
      const box = document.activeElement as HTMLInputElement;
      // Setting `value` from a script fires no event. The `input` event makes the component read
      // the boxes, and the `keyup` after it moves the focus on to where the next digit goes.
      box.value = digit;
      box.dispatchEvent(new Event('input'));
      box.dispatchEvent(new KeyboardEvent('keyup', { key: digit }));
    }
    expect(document.activeElement).toBe(boxes[3]);
    expect(fixture.componentInstance.value()).toEqual({
      otp1: '9',
      otp2: '0',
      otp3: '7',
      otp4: '',
      otp5: '',
      otp6: '',
    });
  });

  it.each([0, 3])('a paste of six digits into box %i fills all six and focuses the last', (at) => {
    const boxes = inputs();
    // The event is cancelable because `defaultPrevented` would otherwise stay false even after
    // `preventDefault`; `clipboardData`, which a plain Event lacks, is defined on it below.
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '045678' } });
    boxes[at].dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    // The code starts at the first box even when pasted into index 3, because `fill` writes by
    // position and takes no account of where the paste landed.
    expect(boxes.map((b) => b.value)).toEqual(['0', '4', '5', '6', '7', '8']);
    expect(fixture.componentInstance.digits()).toEqual(['0', '4', '5', '6', '7', '8']);
    expect(document.activeElement).toBe(boxes[5]);
  });

  // "12-34" is not six digits, so the handler returns before `preventDefault` and the browser's
  // own paste can go ahead.
  it('a paste of anything else is left to the box', () => {
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '12-34' } });
    inputs()[0].dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(false);
  });
});
