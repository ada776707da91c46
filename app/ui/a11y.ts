/**
 * A control's state as both readers take it: the phone's screen reader reads `accessibilityState`, the
 * browser build reads the ARIA attributes (the web toolkit does not translate that state object).
 */
export function checkedState(checked: boolean) {
  return { accessibilityState: { checked }, 'aria-checked': checked } as const;
}

export function busyState(busy: boolean) {
  return { accessibilityState: { busy }, 'aria-busy': busy } as const;
}

export function disabledState(disabled: boolean) {
  return { accessibilityState: { disabled }, 'aria-disabled': disabled } as const;
}
