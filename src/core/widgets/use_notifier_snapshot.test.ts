/*
 * Pins down the version number that `useNotifier` gives React as its snapshot: it grows by one per
 * notification, with or without listeners, and stands still once a view model is disposed.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { BaseViewModel } from '../view_model/base_view_model';

describe('notifier version (the views\' snapshot)', () => {
  it('grows with every notification, also one made before anybody listened', () => {
    const n = new ChangeNotifier();
    const before = n.version;
    n.notifyListeners();
    expect(n.version).toBe(before + 1);
  });

  it('stops after a view model is disposed', () => {
    const vm = new BaseViewModel();
    let calls = 0;
    vm.addListener(() => calls++);
    vm.notifyListeners();
    vm.dispose();
    vm.notifyListeners();
    expect(calls).toBe(1);
    // The notification after `dispose` is not counted either: 1, not 2.
    expect(vm.version).toBe(1);
  });
});
