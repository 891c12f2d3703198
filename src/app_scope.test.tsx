/*
 * Checks that a component reading one field through useSelect renders again when that field's
 * value changes and stays still on other notifications. The notifier used here fires on each set
 * call, even when the value stays the same, so a skipped render is the hook's doing.
 */
import { act, render, screen } from '@testing-library/react';
import { appScope, useSelect } from '@/app_scope';
import { ChangeNotifier } from '@/utils/change_notifier';

class Counts extends ChangeNotifier {
  unread = 0;
  other = 0;
  set(fields: Partial<Pick<Counts, 'unread' | 'other'>>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

describe('useSelect', () => {
  afterEach(() => appScope.reset());

  it('re-renders only when the selected field changes', () => {
    appScope.register(Counts, () => new Counts());
    const counts = appScope.get(Counts);
    let renders = 0;
    function Badge() {
      renders++;
      return <span data-testid="badge">{String(useSelect(Counts, (c) => c.unread))}</span>;
    }
    render(<Badge />);
    expect(renders).toBe(1);
    act(() => counts.set({ other: 5 }));
    // Unread is already 0, so this notifies with an equal value and the count must stay at 1.
    act(() => counts.set({ unread: 0 }));
    expect(renders).toBe(1);
    act(() => counts.set({ unread: 3 }));
    expect(renders).toBe(2);
    expect(screen.getByTestId('badge')).toHaveTextContent('3');
    act(() => counts.set({ other: 1 }));
    expect(renders).toBe(2);
    act(() => counts.set({ unread: Number.NaN }));
    // Counted after the first NaN, which differs from 3, so the last step tests only the repeat.
    const afterNaN = renders;
    act(() => counts.set({ unread: Number.NaN }));
    expect(renders).toBe(afterNaN); // NaN is NaN under Object.is
  });
});
