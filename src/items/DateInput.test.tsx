/*
 * Drives `DateInput` through its text box, its hidden-format date picker and its calendar button,
 * and checks the text that comes back. `ControlledDateInput` closes the loop by storing each
 * reported text and passing it in again, so an assertion on the shown value covers both the report
 * and the redraw. `textInput` and `picker` look the elements up afresh on each call and need a
 * rendered component.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateInput } from './DateInput';
import { formatDisplayDate } from './dates';

/** The input as the editor uses it: the reported text becomes the shown value. */
function ControlledDateInput({ initial = '', disabled = false }: { initial?: string; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return <DateInput id="date" value={value} onChange={setValue} disabled={disabled} />;
}

function textInput(): HTMLInputElement {
  return screen.getByPlaceholderText('DD-MM-YYYY');
}

function picker(): HTMLInputElement {
  const element = document.querySelector('input[type="date"]');
  // Covers a missing element and narrows the type in one step, so a failed lookup stops with a
  // clear message.
  if (!(element instanceof HTMLInputElement)) throw new Error('no date picker');
  return element;
}

describe('DateInput', () => {
  // Digits are grouped 2-2-4, and a dash appears only once a digit follows it: "31" stays bare,
  // "310" becomes "31-0". Other characters are dropped, as is a ninth digit. Typing goes key by
  // key, so every partial text passes through the formatting too.
  it.each([
    ['31012026', '31-01-2026'],
    ['3', '3'],
    ['31', '31'],
    ['310', '31-0'],
    ['3101', '31-01'],
    ['31012', '31-01-2'],
    ['3 1/0.1 2026', '31-01-2026'],
    ['abc', ''],
    ['310120269', '31-01-2026'],
  ])('typing %j shows %j', async (typed, shown) => {
    const user = userEvent.setup();
    render(<ControlledDateInput />);
    await user.type(textInput(), typed);
    expect(textInput()).toHaveValue(shown);
  });

  it('takes a pasted calendar date in display form', async () => {
    const user = userEvent.setup();
    render(<ControlledDateInput />);
    await user.click(textInput());
    await user.paste('2026-01-31');
    expect(textInput()).toHaveValue(formatDisplayDate('2026-01-31'));
    // The literal pins the result independently of `formatDisplayDate`. Merely regrouping the
    // pasted digits 20260131 would give 20-26-0131.
    expect(textInput()).toHaveValue('31-01-2026');
  });

  // Longer than the input's ten characters: the whole paste is read, not its first ten.
  it.each([
    [' 2026-01-31', '31-01-2026'],
    ['31 / 01 / 2026', '31-01-2026'],
  ])('reads the whole of a pasted %j', async (pasted, shown) => {
    const user = userEvent.setup();
    render(<ControlledDateInput />);
    await user.click(textInput());
    // The first ten characters of "31 / 01 / 2026" end before the year, so a cut paste could not
    // give the full date.
    await user.paste(pasted);
    expect(textInput()).toHaveValue(shown);
  });

  it('reports the empty text when the text is cleared or only blanks remain', async () => {
    const user = userEvent.setup();
    render(<ControlledDateInput initial="31-01-2026" />);
    await user.clear(textInput());
    expect(textInput()).toHaveValue('');
    await user.type(textInput(), '   ');
    expect(textInput()).toHaveValue('');
  });

  it('keeps the picker on the whole date and reports a picked date in display form', () => {
    render(<ControlledDateInput initial="31-01-2026" />);
    // A date input holds its value as year-month-day, whatever form the text box shows.
    expect(picker()).toHaveValue('2026-01-31');
    fireEvent.change(picker(), { target: { value: '2027-12-05' } });
    expect(textInput()).toHaveValue('05-12-2027');
  });

  it('leaves the picker empty while the date is incomplete', () => {
    // A year of two digits counts as unfinished and is not completed to 2020.
    render(<ControlledDateInput initial="31-01-20" />);
    expect(picker()).toHaveValue('');
  });

  it('opens the platform picker from the calendar button, and nothing while disabled', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<ControlledDateInput />);
    const showPicker = vi.fn();
    // Set on the rendered element itself, so it has to come after `render` and before the click.
    picker().showPicker = showPicker;
    await user.click(screen.getByRole('button', { name: 'Pick date from calendar' }));
    expect(showPicker).toHaveBeenCalledTimes(1);
    // Removes the first copy; with two on the page the single-element queries below would throw.
    unmount();

    render(<ControlledDateInput disabled />);
    expect(screen.getByRole('button', { name: 'Pick date from calendar' })).toBeDisabled();
    expect(textInput()).toBeDisabled();
  });

  it('falls back to focusing and pressing the picker when the platform refuses to open it', async () => {
    const user = userEvent.setup();
    render(<ControlledDateInput />);
    // Browsers throw this error when they do not allow the picker to open at that moment. The
    // component has to catch it and go on to the fallback.
    picker().showPicker = () => {
      throw new DOMException('not allowed', 'NotAllowedError');
    };
    const click = vi.spyOn(picker(), 'click');
    await user.click(screen.getByRole('button', { name: 'Pick date from calendar' }));
    expect(click).toHaveBeenCalledTimes(1);
  });
});
